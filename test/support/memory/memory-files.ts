/*
 * Stands in for file storage with a Map of byte arrays. Tests fill and inspect it directly through
 * putText() and text(), while the port's read and write copy the bytes, so a caller changing its
 * own array never alters a stored file. A failure armed by one of the failNext methods is used up
 * by a single read or write.
 */
import type { SupportFilesPort } from '../../../src/platform/ports';

/** Support files in a Map from path to bytes; the support directory is "/support". */
export class MemoryFiles implements SupportFilesPort {
  readonly files = new Map<string, Uint8Array>();
  directory = '/support';
  /** When set, supportDirectory() throws it. */
  directoryError: Error | null = null;
  private nextWriteError: Error | null = null;
  private nextReadError: Error | null = null;

  putText(path: string, text: string): this {
    this.files.set(path, new TextEncoder().encode(text));
    return this;
  }

  /** The file as UTF-8 text, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    // An empty file still gives '' here, because an empty Uint8Array is truthy.
    return bytes && new TextDecoder().decode(bytes);
  }

  failNextWrite(error: Error = new Error('File write failed')): void {
    this.nextWriteError = error;
  }

  failNextRead(error: Error = new Error('File read failed')): void {
    this.nextReadError = error;
  }

  async supportDirectory(): Promise<string> {
    if (this.directoryError) throw this.directoryError;
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const error = this.nextReadError;
    this.nextReadError = null;
    if (error) throw error;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const error = this.nextWriteError;
    // Disarmed before the throw, so a retry goes through; the failed write leaves the earlier
    // bytes in place.
    this.nextWriteError = null;
    if (error) throw error;
    this.files.set(path, bytes.slice());
  }
}
