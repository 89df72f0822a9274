/*
 * Checks what the strict command-line reader returns for good and bad input, using one option that
 * takes a text and one that is a plain flag.
 */
import { describe, expect, it } from 'vitest';
import { readCommandLine } from './command-line';

const OPTIONS = { name: { type: 'string' }, flag: { type: 'boolean' } } as const;

describe('readCommandLine', () => {
  // Help is looked for before parsing, so "--nam a -h" gives help although "--nam" is unknown;
  // without "-h" the same words are an error.
  it.each([
    [[], { kind: 'run', values: {}, positionals: [] }],
    [
      ['--name', 'a', '--flag'],
      { kind: 'run', values: { name: 'a', flag: true }, positionals: [] },
    ],
    [['--name=a'], { kind: 'run', values: { name: 'a' }, positionals: [] }],
    [['--help'], { kind: 'help' }],
    [['--nam', 'a', '-h'], { kind: 'help' }],
    [['--nam', 'a'], { kind: 'error', message: 'Unknown option --nam' }],
    [['-x'], { kind: 'error', message: 'Unknown option -x' }],
    [['word'], { kind: 'error', message: 'Unexpected argument "word"' }],
  ])('reads %j', (argv, expected) => {
    expect(readCommandLine(argv, OPTIONS)).toEqual(expected);
  });

  it('refuses an option without its value and a value for a flag', () => {
    // This message is Node's own wording, passed through unchanged, so only the option's name in
    // it is matched.
    expect(readCommandLine(['--name'], OPTIONS)).toMatchObject({
      kind: 'error',
      message: expect.stringMatching(/--name/),
    });
    expect(readCommandLine(['--flag=yes'], OPTIONS)).toMatchObject({ kind: 'error' });
  });

  it('keeps words where they are allowed, also one that begins with "-" after "--"', () => {
    // The bare "--" ends the options and is itself dropped from the words.
    expect(readCommandLine(['--', '-abc'], OPTIONS, { positionals: true })).toEqual({
      kind: 'run',
      values: {},
      positionals: ['-abc'],
    });
  });
});
