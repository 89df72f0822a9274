/*
 * Checks how failures are turned into text and what happens to those of operations nobody waits
 * for. Thrown values are compared in their message and log forms, and detached operations are
 * judged by the log lines a listener collects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogListener, removeLogListener, type LogRecord } from './log';
import {
  alreadyReported,
  errorMessage,
  failureText,
  logMessage,
  runDetached,
  type DetachedFailure,
} from './failures';

/**
 * `String()` calls this `toString`, so producing the text throws in turn and the fallback text is
 * used.
 */
const unprintable = {
  toString() {
    throw new Error('no text');
  },
};

describe('failure texts', () => {
  it.each([
    ['an error', new TypeError('bad type'), 'bad type', 'TypeError: bad type'],
    ['an error without a message', new Error(''), '', 'Error'],
    ['a text', 'plain text', 'plain text', 'plain text'],
    ['a number', 42, '42', '42'],
    ['a value whose text throws', unprintable, 'Unknown error', 'Unknown error'],
  ])('%s: message %j, log form %j', (_kind, error, message, text) => {
    expect(errorMessage(error)).toBe(message);
    expect(failureText(error)).toBe(text);
  });
});

describe('runDetached', () => {
  let lines: string[] = [];
  // Reads the variable `lines` on each record, so it follows the new array that every test starts
  // with.
  const listener = (r: LogRecord) => lines.push(`${r.level}: ${r.message}`);
  beforeEach(() => {
    lines = [];
    addLogListener(listener);
  });
  afterEach(() => removeLogListener(listener));

  // A zero timeout runs after the pending promise callbacks, so a rejection has reached its
  // handler by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, DetachedFailure | undefined, string[]]>([
    ['the default', undefined, ['SEVERE: Saving failed: disk full']],
    ['logMessage', logMessage, ['SEVERE: disk full']],
    ['alreadyReported', alreadyReported, []],
  ])('%s takes a rejection and a throw alike', async (_name, onFailure, expected) => {
    runDetached('Saving', () => Promise.reject(new Error('disk full')), onFailure);
    runDetached(
      'Saving',
      () => {
        throw new Error('disk full');
      },
      onFailure,
    );
    await settle();
    // The rejection and the throw each give the same lines, hence the expected list twice; for
    // `alreadyReported` both are empty.
    expect(lines).toEqual([...expected, ...expected]);
  });

  it('starts the operation at once and logs nothing when it succeeds', async () => {
    let started = false;
    runDetached('Saving', async () => {
      started = true;
    });
    // Checked before anything is awaited, which proves the operation began inside the
    // `runDetached` call.
    expect(started).toBe(true);
    await settle();
    expect(lines).toEqual([]);
  });
});
