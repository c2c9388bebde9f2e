import type { Figures } from './server';

/**
 * Sorts a copy, so the caller's array keeps its order. [4, 1, 3] gives 3, [4, 1, 3, 2] gives (2 +
 * 3) / 2 = 2.5, and an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/** Each figure's median over the runs. */
export function medians(runs: readonly Figures[]): Figures {
  const names = new Set(runs.flatMap((run) => Object.keys(run)));
  return Object.fromEntries([...names].map((name) => [name, median(runs.map((run) => run[name] ?? Number.NaN))]));
}

export interface Row {
  readonly label: string;
  readonly unit: string;
  readonly value: (figures: Figures) => number;
  readonly target: string;
}

const DIGITS: Readonly<Record<string, number>> = { ms: 0, '×': 2, kB: 1 };

// A figure left out at a rate (see the notes under the table) shows as a dash.
const cell = (value: number, unit: string): string => (Number.isFinite(value) ? `${value.toFixed(DIGITS[unit] ?? 1)} ${unit}` : '—');

/** A Markdown table: one row per figure, one column per CPU rate, and the target. */
export function table(rows: readonly Row[], byRate: ReadonlyMap<number, Figures>): string {
  const rates = [...byRate.keys()];
  const head = `| Figure | ${rates.map((rate) => `CPU ${rate}×`).join(' | ')} | Target |`;
  const rule = `|---|${rates.map(() => '---:').join('|')}|---|`;
  const lines = rows.map((row) => `| ${row.label} | ${rates.map((rate) => cell(row.value(byRate.get(rate) ?? {}), row.unit)).join(' | ')} | ${row.target} |`);
  return [head, rule, ...lines].join('\n');
}
