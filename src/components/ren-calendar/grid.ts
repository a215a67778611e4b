/** One cell of the month grid; days of the neighbouring months are blank (null). */
export interface DayCell {
  day: number;
  /** YYYY-MM-DD */
  date: string;
  today: boolean;
  marked: boolean;
}

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

export function dateKey(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The day a server date names, as YYYY-MM-DD, whatever its padding or time part; null when it names none. */
export function dayOf(value: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof value === 'string' ? value.trim() : '');
  return m ? dateKey(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Days in a month (1–12), leap years included. */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * The month as weeks of seven cells, Sunday first; blanks fill the first week before day 1 and the last
 * week after the last day.
 */
export function monthGrid(
  year: number,
  month: number,
  today: Date,
  marks: readonly unknown[],
): (DayCell | null)[][] {
  const marked = new Set(marks.map(dayOf).filter((d): d is string => d !== null));
  const todayKey = dateKey(today.getFullYear(), today.getMonth() + 1, today.getDate());
  const cells: (DayCell | null)[] = Array.from({ length: new Date(year, month - 1, 1).getDay() }, () => null);
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = dateKey(year, month, day);
    cells.push({ day, date, today: date === todayKey, marked: marked.has(date) });
  }
  while (cells.length % 7) cells.push(null);
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The first day of the month `delta` months from (year, month). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month - 1 + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}
