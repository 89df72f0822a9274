import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillmere.client',
  appName: 'Quillmere',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
