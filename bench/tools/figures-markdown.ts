// `npx tsx bench/tools/figures-markdown.ts [run.json ...]`: the figures of benchmark runs as a
// Markdown table (value, reference, ratio, verdicts), for docs/performance.md.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLineOrExit } from '../../scripts/command-line';
import { formatNumber, type RunReport } from '../support/report';
import { RESULTS_DIR } from '../support/results-dir';

const USAGE = `npx tsx bench/tools/figures-markdown.ts [run.json ...]
  the runs to show (default bench/results/latest.json)
  --help    this list`;

/**
 * No named options are declared, so the positional arguments are the run files, in the order
 * given.
 */
const files = commandLineOrExit(process.argv.slice(2), {}, USAGE, {
  positionals: true,
}).positionals;
// The default is added to the same array, so the loop below needs no separate case.
if (files.length === 0) files.push(join(RESULTS_DIR, 'latest.json'));
const lines = [
  '| Benchmark | Figure | Value | Reference | Ratio | Budget |',
  '| --- | --- | --- | --- | --- | --- |',
];
// All runs share one table, and no column names the run: two files with the same benchmark give
// rows told apart only by their order.
for (const file of files) {
  const run = JSON.parse(readFileSync(file, 'utf8')) as RunReport;
  for (const r of run.results) {
    for (const f of r.figures) {
      const verdicts = f.verdicts.map(
        (v) => `${v.pass ? 'PASS' : 'MISS'} ${v.budget}, ${v.marginText}`,
      );
      // A bare pipe would end the Markdown cell early, so `a|b` is written as `a\|b`.
      const cell = (t: string) => t.replace(/\|/g, '\\|');
      // A missing reference or ratio leaves its cell empty, which keeps six columns in each row.
      lines.push(
        `| ${r.id} | ${cell(f.name)} | ${formatNumber(f.value)} ${f.unit} | ${f.reference !== undefined ? `${formatNumber(f.reference)} ${f.unit}` : ''} | ${typeof f.ratio === 'number' ? `${formatNumber(f.ratio)}×` : ''} | ${cell(verdicts.join('; '))} |`,
      );
    }
  }
}
console.log(lines.join('\n'));
