import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Everything the page said on its console, and every error it left uncaught. */
export interface PageWatch {
  readonly lines: string[];
  /** Uncaught exceptions and unhandled rejections (Chromium reports both as page errors). */
  readonly errors: string[];
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { lines: [], errors: [] };
  page.on('console', (message) => watch.lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => watch.errors.push(error.stack ?? error.message));
  return watch;
}

/** The log lines of the app's logger at severe level. */
export function severeLines(watch: PageWatch): string[] {
  return watch.lines.filter((line) => line.includes('SEVERE: '));
}

/**
 * The end of every journey: nothing escaped the app's own handling, and no session token
 * reached the console.
 */
export function expectCleanPage(watch: PageWatch, tokens: Iterable<string>): void {
  expect(watch.errors, 'uncaught errors or unhandled rejections in the page').toEqual([]);
  const uncaught = watch.lines.filter((line) => /Uncaught|Unhandled/i.test(line));
  expect(uncaught, 'console lines about uncaught errors').toEqual([]);
  for (const token of tokens) {
    const leaking = watch.lines.filter((line) => line.includes(token));
    expect(leaking, 'console lines that carry the session token').toEqual([]);
  }
}
