import type { AssetsPort } from '../../../src/platform/ports';

/** Assets as texts in a Map; url() gives the path relative to the page, as the app build does. */
export class MemoryAssets implements AssetsPort {
  readonly texts = new Map<string, string>();

  put(path: string, text: string): this {
    this.texts.set(path, text);
    return this;
  }

  url(path: string): string {
    return path;
  }

  async loadText(path: string): Promise<string> {
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}
