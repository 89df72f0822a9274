/*
 * Draws a benchmark's figures as a standalone SVG string, one fixed-height row per figure.
 * `benchChartSvg` stacks the rows and wraps them in the frame and styles; `row` picks a scale that
 * fits the value, the reference and the budget limits together, since all three share one axis.
 * The limits are not passed as numbers: `budgetValues` recovers them from the verdicts' label
 * text, which ties this code to the wording that `judge` produces.
 */
import type { BenchResult, Figure } from './report';
import { formatNumber } from './report';

const WIDTH = 880;
const LABEL_W = 360;
const BAR_X = LABEL_W + 10;
const BAR_W = 330;
/**
 * Must stay above 40, the depth to which a row's budget lines reach.
 */
const ROW_H = 46;
const TOP = 44;

function escape(text: string): string {
  // The ampersand goes first, or the entities made by the other two replacements would be escaped
  // again. Quotes are left alone, so use the result as element content, not inside an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Where the figure's value would stand at each budget's limit, in the value's unit. */
function budgetValues(f: Figure): Array<{ at: number; pass: boolean; text: string }> {
  const out: Array<{ at: number; pass: boolean; text: string }> = [];
  for (const v of f.verdicts) {
    // Matches labels such as "ratio <= 3.000×" or "< 200.0 ms". The limit comes back with the
    // label's rounding, and a label of another shape gets no line.
    const m = /^(ratio )?(<=|<|>=) ([\d.]+)/.exec(v.budget);
    if (!m) continue;
    const limit = Number(m[3]);
    let at = limit;
    if (m[1]) {
      if (f.reference === undefined || f.ratioMeaning === undefined) continue;
      // Solves the ratio for the app's value. A limit of 3 on app/reference with reference 10 lies
      // at 30; a limit of 50 on reference/app with reference 200 lies at 4.
      at = f.ratioMeaning.startsWith('app') ? f.reference * limit : f.reference / limit;
    }
    out.push({ at, pass: v.pass, text: v.budget });
  }
  return out;
}

function row(f: Figure, y: number, enforce: boolean): string {
  const budgets = budgetValues(f);
  const values = [f.value, f.reference ?? 0, ...budgets.map((b) => b.at)].filter((n) =>
    Number.isFinite(n),
  );
  // The 8% headroom keeps the longest bar short of the full width, and the tiny minimum avoids
  // dividing by zero when every value is 0.
  const max = Math.max(...values, 1e-9) * 1.08;
  const positive = values.filter((n) => n > 0);
  const min = positive.length ? Math.min(...positive) : max;
  // Ratios of hundreds would leave the app's bar invisible: such a row is drawn on a log scale.
  const log = max / min > 20;
  // A log scale has no zero, so it starts at a quarter of the smallest positive value, which
  // leaves that one a visible bar. For 1 and 100 the floor is 0.25 and the maximum 108, so 1 gets
  // about 75 of the 330 units.
  const floor = min / 4;
  const x = (v: number) =>
    BAR_X +
    (log
      ? (Math.log10(Math.max(v, floor) / floor) / Math.log10(max / floor)) * BAR_W
      : (Math.max(0, v) / max) * BAR_W);
  const parts: string[] = [];
  parts.push(
    `<text x="8" y="${y + 18}" class="name">${escape(f.name.length > 62 ? `${f.name.slice(0, 60)}…` : f.name)}</text>`,
  );
  // One missed budget makes the whole row a MISS; a figure without budgets shows no word at all.
  const verdict = f.verdicts.length
    ? f.verdicts.every((v) => v.pass)
      ? enforce
        ? 'PASS'
        : 'info'
      : enforce
        ? 'MISS'
        : 'info'
    : '';
  if (Number.isFinite(f.value)) {
    parts.push(
      `<rect x="${BAR_X}" y="${y + 6}" width="${Math.max(1, x(f.value) - BAR_X)}" height="14" class="app"/>`,
      `<text x="${x(f.value) + 4}" y="${y + 18}" class="num">${formatNumber(f.value)} ${escape(f.unit)}</text>`,
    );
  }
  if (f.reference !== undefined && Number.isFinite(f.reference)) {
    parts.push(
      `<rect x="${BAR_X}" y="${y + 24}" width="${Math.max(1, x(f.reference) - BAR_X)}" height="10" class="ref"/>`,
      `<text x="${x(f.reference) + 4}" y="${y + 34}" class="num ref-text">ref ${formatNumber(f.reference)} ${escape(f.unit)}${typeof f.ratio === 'number' ? ` (ratio ${formatNumber(f.ratio)}×)` : ''}${log ? ', log scale' : ''}</text>`,
    );
  }
  for (const b of budgets) {
    const bx = x(b.at);
    parts.push(
      `<line x1="${bx}" x2="${bx}" y1="${y + 2}" y2="${y + 40}" class="budget"><title>${escape(b.text)}</title></line>`,
    );
  }
  if (verdict) {
    parts.push(
      `<text x="${WIDTH - 8}" y="${y + 18}" text-anchor="end" class="verdict ${verdict.toLowerCase()}">${verdict}</text>`,
    );
  }
  return parts.join('');
}

/**
 * One chart per benchmark: per figure, its value (blue) against the reference of the same run
 * (gray), with every budget as a red line at the value that would just meet it.
 */
export function benchChartSvg(result: BenchResult, when: string, enforce: boolean): string {
  const height = TOP + result.figures.length * ROW_H + 16;
  const rows = result.figures.map((f, i) => row(f, TOP + i * ROW_H, enforce)).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="sans-serif">
<style>
  .title { font-size: 15px; font-weight: 700; }
  .sub { font-size: 11px; fill: #555; }
  .name { font-size: 12px; }
  .num { font-size: 11px; }
  .ref-text { fill: #666; }
  .app { fill: #0050ff; }
  .ref { fill: #b0b0b0; }
  .budget { stroke: #d00; stroke-width: 2; stroke-dasharray: 4 2; }
  .verdict { font-size: 12px; font-weight: 700; }
  .pass { fill: #080; }
  .miss { fill: #d00; }
  .info { fill: #555; }
</style>
<rect width="100%" height="100%" fill="#fff"/>
<text x="8" y="20" class="title">${escape(result.title)}</text>
<text x="8" y="36" class="sub">${escape(`${when}: blue = app, gray = reference of the same run, red dashes = budget`)}</text>
${rows}
</svg>
`;
}
