/*
 * Turns raw measurements into judged figures and a plain text table. `figure` takes one
 * measurement with its budgets, derives the ratio to the reference and has `judge` settle each
 * budget on the unrounded numbers, while the stored copies are rounded to three decimals. A
 * verdict carries its wording as finished text, which `formatTable` prints as it stands, so
 * nothing is judged again at output. `RunReport` joins the results of a run with the failures and
 * the machine they come from.
 */
import { cpus } from 'node:os';

/** A limit on a figure's value or on its ratio to the reference. */
export interface Budget {
  on: 'value' | 'ratio';
  op: '<' | '<=' | '>=';
  limit: number;
}

export interface Verdict {
  budget: string;
  pass: boolean;
  /** How far inside (positive) or outside (negative) the limit, in the compared unit. */
  margin: number;
  marginText: string;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same quantity measured on the reference, in the same run. */
  reference?: number;
  referenceName?: string;
  /** value/reference or reference/value, as `ratioMeaning` says. */
  ratio?: number;
  ratioMeaning?: string;
  /** Every sample behind the value (medians are taken over these). */
  samples?: number[];
  verdicts: Verdict[];
}

export interface BenchResult {
  id: string;
  title: string;
  figures: Figure[];
  notes: string[];
  seconds: number;
}

export interface FigureInput {
  name: string;
  value: number;
  unit: string;
  reference?: number;
  referenceName?: string;
  /** 'app/ref' (lower is better) or 'ref/app' (higher is better, "times cheaper"). */
  ratio?: 'app/ref' | 'ref/app';
  samples?: number[];
  budgets?: Budget[];
}

function round(value: number, digits = 3): number {
  // NaN and the infinities pass through unchanged; 1.23456 becomes 1.235.
  if (!Number.isFinite(value)) return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Keeps about four significant digits by size: 1234.6 gives "1235", 12.344 gives "12.34" and 0.5
 * gives "0.500". No thousands separator is used, and the chart relies on that when it reads limits
 * back out of budget labels.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 1000) return value.toFixed(0);
  if (abs >= 100) return value.toFixed(1);
  if (abs >= 10) return value.toFixed(2);
  return value.toFixed(3);
}

/**
 * The margin is positive inside the limit whichever way the comparison points. For `<=` 200 ms and
 * a value of 150 it is 200 - 150 = 50, labelled "<= 200.0 ms" with the text "inside by 50.00 ms
 * (25%)".
 */
function judge(budget: Budget, value: number, ratio: number | undefined, unit: string): Verdict {
  // A ratio budget without a ratio compares NaN, which fails below instead of being skipped.
  const compared = budget.on === 'value' ? value : (ratio ?? Number.NaN);
  const shownUnit = budget.on === 'value' ? ` ${unit}` : '×';
  const label = `${budget.on === 'ratio' ? 'ratio ' : ''}${budget.op} ${formatNumber(budget.limit)}${shownUnit}`;
  let pass: boolean;
  let margin: number;
  if (budget.op === '>=') {
    pass = compared >= budget.limit;
    margin = compared - budget.limit;
  } else {
    pass = budget.op === '<' ? compared < budget.limit : compared <= budget.limit;
    margin = budget.limit - compared;
  }
  // Without this an infinite value would meet a `>=` budget; a figure that is not finite must miss
  // every limit.
  if (!Number.isFinite(compared)) pass = false;
  // The percentage is the margin's share of the limit, so a limit of zero gets none.
  const pct =
    budget.limit !== 0 ? ` (${Math.round((Math.abs(margin) / budget.limit) * 100)}%)` : '';
  const marginText = `${pass ? 'inside by' : 'over by'} ${formatNumber(Math.abs(margin))}${shownUnit}${pct}`;
  return { budget: label, pass, margin: round(margin), marginText };
}

export function figure(input: FigureInput): Figure {
  let ratio: number | undefined;
  let ratioMeaning: string | undefined;
  // A missing or zero reference leaves the ratio undefined. With value 2 and reference 50,
  // 'app/ref' gives 0.04 and 'ref/app' gives 25. The chart tells the two apart by whether the
  // meaning starts with "app", so keep that first word.
  if (input.reference !== undefined && input.reference !== 0 && input.ratio) {
    ratio =
      input.ratio === 'app/ref' ? input.value / input.reference : input.reference / input.value;
    ratioMeaning =
      input.ratio === 'app/ref' ? 'app / reference' : 'reference / app (times cheaper)';
  }
  // Optional keys are left out, not set to undefined, when there is nothing to store.
  return {
    name: input.name,
    value: round(input.value),
    unit: input.unit,
    ...(input.reference !== undefined ? { reference: round(input.reference) } : {}),
    ...(input.referenceName ? { referenceName: input.referenceName } : {}),
    ...(ratio !== undefined ? { ratio: round(ratio), ratioMeaning } : {}),
    ...(input.samples ? { samples: input.samples.map((s) => round(s)) } : {}),
    verdicts: (input.budgets ?? []).map((b) => judge(b, input.value, ratio, input.unit)),
  };
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The results as a plain text table, one line per figure. */
export function formatTable(results: BenchResult[], enforce: boolean): string {
  const rows: string[][] = [['benchmark', 'figure', 'value', 'reference', 'ratio', 'budget']];
  for (const result of results) {
    for (const f of result.figures) {
      const verdicts = f.verdicts.map(
        (v) => `${enforce ? (v.pass ? 'PASS' : 'MISS') : 'info'} ${v.budget}, ${v.marginText}`,
      );
      rows.push([
        result.id,
        f.name,
        `${formatNumber(f.value)} ${f.unit}`,
        f.reference !== undefined ? `${formatNumber(f.reference)} ${f.unit}` : '',
        f.ratio !== undefined ? `${formatNumber(f.ratio)}×` : '',
        verdicts.join('; '),
      ]);
    }
  }
  // The header row guarantees that `rows[0]` exists. Widths stop at 60, but `pad` never cuts: a
  // longer cell is printed whole and pushes the rest of its line to the right.
  const widths = rows[0]!.map((_, i) => Math.min(60, Math.max(...rows.map((r) => r[i]!.length))));
  return rows
    .map((r) => r.map((cell, i) => (i === r.length - 1 ? cell : pad(cell, widths[i]!))).join('  '))
    .join('\n');
}

export interface RunReport {
  startedAt: string;
  smoke: boolean;
  machine: { cpus: number; cpuModel: string; node: string };
  results: BenchResult[];
  failures: Array<{ id: string; error: string }>;
}

export function machineInfo(): RunReport['machine'] {
  // The list can be empty where the system does not expose its processors, hence the fallback
  // model name.
  const list = cpus();
  return { cpus: list.length, cpuModel: list[0]?.model ?? 'unknown', node: process.version };
}
