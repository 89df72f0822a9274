// `npx tsx bench/figures-markdown.ts [run.json ...]`: the figures of benchmark runs as a Markdown
// table (value, reference, ratio, verdicts), for docs/performance.md.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { formatNumber, type RunReport } from './support/report';

const files = process.argv.slice(2);
// Without arguments the table is made from latest.json in the results folder beside this script.
if (files.length === 0) files.push(resolve(import.meta.dirname, 'results', 'latest.json'));
const lines = [
  '| Benchmark | Figure | Value | Reference | Ratio | Budget |',
  '| --- | --- | --- | --- | --- | --- |',
];
// Figures of all the given runs go into one table, in the order of the arguments.
for (const file of files) {
  const run = JSON.parse(readFileSync(file, 'utf8')) as RunReport;
  for (const r of run.results) {
    for (const f of r.figures) {
      const verdicts = f.verdicts.map(
        (v) => `${v.pass ? 'PASS' : 'MISS'} ${v.budget}, ${v.marginText}`,
      );
      // A bare pipe would end the table cell early, so a|b is written with a backslash before the
      // pipe.
      const cell = (t: string) => t.replace(/\|/g, '\\|');
      // A ratio that is not a number, such as the null that JSON.stringify writes for NaN, leaves
      // its cell blank.
      lines.push(
        `| ${r.id} | ${cell(f.name)} | ${formatNumber(f.value)} ${f.unit} | ${f.reference !== undefined ? `${formatNumber(f.reference)} ${f.unit}` : ''} | ${typeof f.ratio === 'number' ? `${formatNumber(f.ratio)}×` : ''} | ${cell(verdicts.join('; '))} |`,
      );
    }
  }
}
console.log(lines.join('\n'));
