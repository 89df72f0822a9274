package app.quillmere.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
