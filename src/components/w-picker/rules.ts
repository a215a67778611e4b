// The date and date-time picker's rules, apart from its view so that they run without a DOM.

export type WPickerMode = 'date' | 'dateTime';

export interface WPickerOptions {
  mode: WPickerMode;
  startYear: number;
  endYear: number;
  /** Minutes between two entries of the minute column. */
  step: number;
  /** Column positions to open on when `current` is off: year offset from `startYear`, month, day, hour, minute. */
  defaultVal: readonly number[];
  /** Open on the present date and time. */
  current: boolean;
}

/** What the picker opens on: the date columns as texts, and the time columns. */
export interface WPickerValue {
  date: string[];
  time: string[];
}

/** The payload of `confirm`: `result` begins with the date (and time to the minute) as YYYY-MM-DD hh:mm. */
export interface WPickerResult {
  result: string;
  value: string[];
}

const pad = (n: number) => String(n).padStart(2, '0');

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function normalOptions(raw: {
  mode?: unknown;
  startYear?: unknown;
  endYear?: unknown;
  step?: unknown;
  defaultVal?: unknown;
  current?: unknown;
}): WPickerOptions {
  const startYear = Number.parseInt(String(raw.startYear ?? ''), 10);
  const endYear = Number.parseInt(String(raw.endYear ?? ''), 10);
  const step = Number.parseInt(String(raw.step ?? ''), 10);
  const start = Number.isFinite(startYear) ? startYear : 2020;
  return {
    mode: raw.mode === 'date' ? 'date' : 'dateTime',
    startYear: start,
    endYear: Number.isFinite(endYear) && endYear >= start ? endYear : start + 79,
    step: Number.isFinite(step) && step >= 1 && step <= 30 ? step : 1,
    defaultVal: Array.isArray(raw.defaultVal) ? raw.defaultVal.map((v) => Number(v) || 0) : [],
    current: raw.current === true || raw.current === 'true',
  };
}

/** Where the columns open: now (kept inside the year range, minutes rounded down to the step) or `defaultVal`. */
export function openingValue(o: WPickerOptions, now: Date = new Date()): WPickerValue {
  let year: number, month: number, day: number, hour: number, minute: number;
  if (o.current) {
    year = now.getFullYear();
    month = now.getMonth() + 1;
    day = now.getDate();
    hour = now.getHours();
    minute = now.getMinutes();
  } else {
    const [y = 0, m = 0, d = 0, h = 0, min = 0] = o.defaultVal;
    year = o.startYear + y;
    month = m + 1;
    day = d + 1;
    hour = h;
    minute = min * o.step;
  }
  year = clamp(year, o.startYear, o.endYear);
  month = clamp(month, 1, 12);
  day = clamp(day, 1, daysIn(year, month));
  hour = clamp(hour, 0, 23);
  minute = clamp(Math.floor(minute / o.step) * o.step, 0, 59);
  return { date: [String(year), pad(month), pad(day)], time: [pad(hour), pad(minute)] };
}

const MINUTE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/** The earliest moment a picker may give, from a form's text (YYYY-MM-DD[ hh:mm]); null when unreadable. */
export function readLimit(text: unknown): Date | null {
  const m = typeof text === 'string' ? MINUTE_TEXT.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0'] = m;
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  // 2027-02-30 would roll into March: a day the calendar does not have is no limit.
  return at.getDate() === Number(d) && at.getMonth() === Number(mo) - 1 ? at : null;
}

/** The columns of a moment, its minute rounded up to the step (so the value never falls before it). */
function columnsAt(at: Date, step: number): WPickerValue {
  const rounded = new Date(at);
  const over = rounded.getMinutes() % step;
  if (over) rounded.setMinutes(rounded.getMinutes() + step - over, 0, 0);
  return {
    date: [String(rounded.getFullYear()), pad(rounded.getMonth() + 1), pad(rounded.getDate())],
    time: [pad(rounded.getHours()), pad(rounded.getMinutes())],
  };
}

const valueText = (v: WPickerValue) => `${v.date.join('-')} ${v.time.join(':')}`;

/** The value moved up to the limit when it lies before it: an end never before its start. */
export function atLeast(v: WPickerValue, limit: Date | null, step: number): WPickerValue {
  if (!limit) return v;
  const least = columnsAt(limit, step);
  return valueText(v) < valueText(least) ? least : v;
}

/**
 * The earliest time the time column offers on the picked day: the limit's on the limit's own day, none
 * on a later day.
 */
export function leastTime(date: readonly string[], limit: Date | null, step: number): string | undefined {
  if (!limit) return undefined;
  const least = columnsAt(limit, step);
  return date.join('-') === least.date.join('-') ? `${least.time.join(':')}:00` : undefined;
}

/** The minute entries the column offers for a step. */
export function minuteFilter(step: number) {
  return <T extends { value?: unknown }>(type: string, options: T[]): T[] =>
    type === 'minute' ? options.filter((o) => Number(o.value) % step === 0) : options;
}

/** The `confirm` payload for the picked columns; a date-time carries ":00" seconds after the minute. */
export function pickResult(
  mode: WPickerMode,
  date: readonly string[],
  time: readonly string[],
): WPickerResult {
  const [y, m, d] = date;
  const day = `${y}-${pad(Number(m))}-${pad(Number(d))}`;
  if (mode === 'date') return { result: day, value: [...date] };
  const [h, min] = time;
  return { result: `${day} ${pad(Number(h))}:${pad(Number(min))}:00`, value: [...date, ...time] };
}

/** The first 16 characters of a result: YYYY-MM-DD hh:mm, as the forms keep a picked time. */
export function minuteOf(result: unknown): string {
  return typeof result === 'string' ? result.slice(0, 16) : '';
}
