import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunReport } from './report';
import { benchChartSvg } from './svg-chart';

/**
 * Writes the run as JSON under dir (one file per run and latest.json) and an SVG chart per
 * benchmark beside it; a full run also puts its charts in `chartsDir` for the docs.
 */
export function writeReport(dir: string, report: RunReport, chartsDir?: string): string {
  mkdirSync(dir, { recursive: true });
  const stamp = report.startedAt.replace(/[:.]/g, '-');
  const kind = report.smoke ? 'smoke' : 'bench';
  const file = join(dir, `${kind}-${stamp}.json`);
  const text = `${JSON.stringify(report, null, 2)}\n`;
  writeFileSync(file, text);
  writeFileSync(join(dir, report.smoke ? 'latest-smoke.json' : 'latest.json'), text);
  for (const result of report.results) {
    const svg = benchChartSvg(result, `${kind} run of ${report.startedAt}`, !report.smoke);
    writeFileSync(join(dir, `${kind}-${stamp}-${result.id}.svg`), svg);
    if (chartsDir && !report.smoke) {
      mkdirSync(chartsDir, { recursive: true });
      writeFileSync(join(chartsDir, `${result.id}.svg`), svg);
    }
  }
  return file;
}
