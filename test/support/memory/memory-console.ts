/*
 * Appends printed lines to one array, which clear() empties in place.
 */
import type { ConsolePort } from '../../../src/platform/ports';

/** Collects console lines. */
export class MemoryConsole implements ConsolePort {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
