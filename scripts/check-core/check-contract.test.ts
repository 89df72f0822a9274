/*
 * Keeps the written contract and the README in step with the code of the check. The contract's
 * Markdown table is parsed into cells and compared with CHECK_ROWS, and the shell blocks for a
 * phone are compared with each other.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHECK_ROWS } from './check-rows';

const read = (...path: string[]) =>
  readFileSync(resolve(import.meta.dirname, '..', '..', ...path), 'utf8');
const CONTRACT = read('docs', 'native-contract.md');
const README = read('README.md');

/** The shell blocks of a page that run check:core against a phone (through adb). */
const phoneRoads = (page: string) =>
  [...page.matchAll(/```sh\n([^`]*?adb forward[^`]*?)```/g)].map((m) =>
    m[1]!.replace(/^ +/gm, '').trim(),
  );

/** The rows of the contract's table of what check:core judges: id, name, fails, warns. */
function contractRows(): string[][] {
  // Without that heading indexOf gives -1, the slice holds one character at most and no table is
  // found. The result is then an empty list, which fails the comparisons.
  const start = CONTRACT.indexOf('### What `check:core` judges');
  const table = CONTRACT.slice(start)
    .split('\n\n')
    .find((block) => block.startsWith('| Row |'));
  // The first two lines are the column titles and the dashes under them.
  return (table ?? '')
    .split('\n')
    .slice(2)
    .map((line) => line.replace(/^\| | \|$/g, '').split(' | '))
    .map(([id, ...rest]) => [id!.replace(/^`|`$/g, ''), ...rest]);
}

describe("the contract's table of what check:core judges", () => {
  it('names every row of the check, in its order and its words', () => {
    expect(contractRows().map(([id, name]) => [id, name])).toEqual(
      CHECK_ROWS.map((row) => [row.id, row.name]),
    );
  });

  it('says a row fails, or warns, exactly where the check can give that verdict', () => {
    // The order matters: "fail" comes before "warn", as in each row's verdicts. A fails cell may
    // go on after "never", while a warns cell must be that word alone.
    const said = contractRows().map(([id, , fails, warns]) => [
      id,
      [...(fails?.startsWith('never') ? [] : ['fail']), ...(warns === 'never' ? [] : ['warn'])],
    ]);
    expect(said).toEqual(CHECK_ROWS.map((row) => [row.id, row.verdicts]));
  });
});

describe('the road to a phone core', () => {
  it('is the same commands in the README, twice, and in the contract', () => {
    // Three blocks in all, the README's first; the first serves as the model for the other two.
    const [road, ...others] = [...phoneRoads(README), ...phoneRoads(CONTRACT)];
    expect(others).toHaveLength(2);
    expect(others).toEqual([road, road]);
    expect(road).toMatch(/adb reverse tcp:18491/);
  });
});
