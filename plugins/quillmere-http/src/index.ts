// No registerPlugin here: the web half needs the page's device bridge, which only the app can
// hand it, so the app registers the plugin with its own web factory.
export * from './definitions';
export { QuillmereHttpWeb } from './web';
export type { DeviceBridge, HttpBridgeAnswer, HttpBridgeRequest } from './web';

export const QUILLMERE_HTTP_PLUGIN = 'QuillmereHttp';
