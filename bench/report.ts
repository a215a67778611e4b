/*
 * Turns raw samples into rows, judges each row against its limit, and prints or stores the
 * outcome. A figure that ran and one that failed yield the same row shape, so the table and the
 * JSON file need no separate path for errors. Verdicts are not kept in the row but worked out from
 * it whenever it is printed or written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ratio, summarize, type Summary } from './stats';

export interface Row {
  figure: string;
  unit: string;
  value: Summary | null;
  baselineLabel: string;
  baseline: Summary | null;
  /**
   * Null when there is nothing to compare; the table then shows a dash and the ratio limit is not
   * applied.
   */
  ratio: number | null;
  /** The design's limit: a ratio to the baseline, or an absolute budget in the row's unit. */
  limit: { ratio?: number; max?: number; equal?: number };
  detail: Record<string, unknown>;
  error?: string;
}

export function row(
  figure: string,
  unit: string,
  samples: readonly number[],
  baselineLabel: string,
  baselineSamples: readonly number[],
  limit: Row['limit'],
  detail: Record<string, unknown> = {},
): Row {
  const value = summarize(samples);
  const baseline = summarize(baselineSamples);
  return { figure, unit, value, baselineLabel, baseline, ratio: ratio(value, baseline), limit, detail };
}

export function failedRow(
  figure: string,
  unit: string,
  baselineLabel: string,
  limit: Row['limit'],
  e: unknown,
): Row {
  const text = e instanceof Error ? e.message : String(e);
  // Collapsed to one line of at most 240 characters so that a multi-line message cannot break the
  // table.
  const error = text.replace(/\s+/g, ' ').trim().slice(0, 240);
  return { figure, unit, value: null, baselineLabel, baseline: null, ratio: null, limit, detail: {}, error };
}

/**
 * Tests run in order: a failed or empty row is never "ok", and a row without limits is only
 * informative. Several limits may be exceeded at once, and each is listed.
 */
export function verdict(r: Row): string {
  if (r.error || !r.value) return 'not measured';
  if (r.limit.ratio === undefined && r.limit.max === undefined && r.limit.equal === undefined) return 'info';
  const over: string[] = [];
  if (r.limit.ratio !== undefined && r.ratio !== null && r.ratio > r.limit.ratio)
    over.push(`> ${r.limit.ratio}×`);
  // The median is judged, so samples of 40, 45 and 90 pass a limit of 50.
  if (r.limit.max !== undefined && r.value.median > r.limit.max) over.push(`> ${r.limit.max} ${r.unit}`);
  // Checking both ends proves that every sample equals the limit, which the median alone would
  // not.
  if (r.limit.equal !== undefined && (r.value.min !== r.limit.equal || r.value.max !== r.limit.equal)) {
    over.push(`≠ ${r.limit.equal}`);
  }
  return over.length ? `OFF (${over.join(', ')})` : 'ok';
}

const fmt = (n: number, unit: string) => {
  // Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2;
  return `${n.toFixed(digits)} ${unit}`;
};
const cell = (s: Summary | null, unit: string) =>
  s ? `${fmt(s.median, unit)} [${fmt(s.min, unit)}–${fmt(s.max, unit)}] n=${s.runs}` : '—';

export function table(rows: readonly Row[]): string {
  const head = [
    'Figure',
    'Median [min–max]',
    'Baseline',
    'Baseline median [min–max]',
    'Ratio',
    'Limit',
    'Verdict',
  ];
  const body = rows.map((r) => [
    r.figure,
    r.error ? `error: ${r.error}` : cell(r.value, r.unit),
    r.baselineLabel,
    cell(r.baseline, r.unit),
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
    [
      r.limit.ratio !== undefined ? `≤ ${r.limit.ratio}×` : '',
      r.limit.max !== undefined ? `≤ ${r.limit.max} ${r.unit}` : '',
      r.limit.equal !== undefined ? `= ${r.limit.equal}` : '',
    ]
      .filter(Boolean)
      .join(', ') || '—',
    verdict(r),
  ]);
  // Padding goes by display width, not string length, or rows with Chinese text would fall out of
  // line.
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((b) => width(b[i]))));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** Display width: CJK characters take two columns in a terminal. */
function width(s: string): number {
  let w = 0;
  for (const ch of s)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
      ch,
    )
      ? 2
      : 1;
  return w;
}

export function writeResults(dir: string, rows: readonly Row[], meta: Record<string, unknown>): string {
  mkdirSync(dir, { recursive: true });
  // Colons and dots are replaced because some file systems refuse colons in names.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(dir, `bench-${stamp}.json`);
  const text = JSON.stringify({ meta, rows: rows.map((r) => ({ ...r, verdict: verdict(r) })) }, null, 2);
  writeFileSync(file, text);
  writeFileSync(join(dir, 'latest.json'), text);
  return file;
}
