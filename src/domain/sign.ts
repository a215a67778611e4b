const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** What the user centre compares with `sign_time` when nothing is stored. */
export const NO_SIGN_TIME = '2020-07-19';

/** Today's day text as `sign_time` keeps it: month with two digits, day without, one blank at the end. */
export function signDayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${d.getDate()} `;
}

/** The month bounds as the server takes them, the time written with dashes. */
export function monthBounds(year: number, month: number): { date_start: string; date_end: string } {
  const ym = `${year}-${pad(month)}`;
  return {
    date_start: `${ym}-01 00-00-00`,
    // day 0 of the next month is this month's last day
    date_end: `${ym}-${pad(new Date(year, month, 0).getDate())} 23-59-59`,
  };
}

/** The month a first-day text (as the calendar's month switch carries it) names; null when unreadable. */
export function monthOf(firstDay: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{1,2})/.exec(firstDay);
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}
