import { expect } from 'vitest';
import { protectText } from '../../../scripts/protect-text';
import { openRuleFileBytes } from '../../../src/formats/rule-file-job';
import type { RuleFileWorkerPort } from '../../../src/platform/ports';
import { describeContract, type ContractCase, type NotApplying } from './describe-contract';

const KEY = 'q';
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Rule files as they come: each half must give for them what the job gives on this thread. */
const files: Array<[string, () => Uint8Array]> = [
  ['patterns, bad ones and comments', () => utf8(protectText('# c\n^a$\r\n(bad\n b \n', KEY))],
  ['only comments', () => utf8(protectText('# one\n# two', KEY))],
  ['an empty plain text', () => utf8(protectText('', KEY))],
  ['a text that is not protected', () => utf8('plain rules\n')],
  ['bytes that are not UTF-8', () => new Uint8Array([0x61, 0xff])],
  ['no bytes at all', () => new Uint8Array(0)],
  ['another key character', () => utf8(protectText('^a$', 'z'))],
  // A view into a larger buffer: only the view's bytes are the file.
  ['a view into a larger buffer', () => utf8(`xx${protectText('^v$', KEY)}yy`).subarray(2, -2)],
];

/** What every rule-file worker half does. */
export const ruleFileWorkerContract: Array<ContractCase<RuleFileWorkerPort>> = [
  ...files.map(([name, bytes]) => ({
    name: `gives what this thread gives for ${name}`,
    run: async (worker: RuleFileWorkerPort) => {
      const expected = await openRuleFileBytes(bytes(), KEY);
      expect(await worker.filterProtectedFile(bytes(), KEY)).toEqual(expected);
    },
  })),
  {
    name: 'takes the buffer it is handed',
    run: async (worker) => {
      const bytes = utf8(protectText('^a$', KEY));
      const outcome = await worker.filterProtectedFile(bytes, KEY);
      expect(outcome).toEqual({ ok: true, json: utf8('["^a$"]'), count: 1 });
      expect(bytes.byteLength).toBe(0);
    },
  },
  {
    name: 'answers files asked for together, each with its own outcome',
    run: async (worker) => {
      const texts = ['^a$', '^b$\n^c$', '(bad'];
      const outcomes = await Promise.all(
        texts.map((text) => worker.filterProtectedFile(utf8(protectText(text, KEY)), KEY)),
      );
      expect(outcomes.map((o) => o.ok && o.count)).toEqual([1, 2, 0]);
    },
  },
];

/** Runs the table against a half; `make` gives one that can run. */
export function describeRuleFileWorkerContract(
  half: string,
  make: () => RuleFileWorkerPort | Promise<RuleFileWorkerPort>,
  notApplying?: NotApplying,
): void {
  describeContract(`the ${half} rule-file worker`, ruleFileWorkerContract, make, notApplying);
}
