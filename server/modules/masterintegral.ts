/*
 * Gives coins for a daily sign-in and keeps one row per master and day. `signIn` writes the day's
 * row, then the coin total and last date on the master, so the two tables have to change together;
 * the console action takes both back. The streak is worked out from the rows at each sign-in and
 * is not stored. Days are year-month-day texts, which is why they can be compared and sorted as
 * they are.
 */
import type { Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime, sandboxDate } from '../time.js';
import type { Input } from '../validate.js';
import { DEMO_MASTERS } from './master.js';

export const DAILY_COINS = 5;
export const WEEK_BONUS = 20;
const WEEK = 7;
const DAY_MS = 86400000;

interface SignRow {
  id: number;
  mid: number;
  date: string;
  coins: number;
  add_time: string;
}

/** The app sends month bounds as "2020-07-01 00-00-00"; colons are accepted too. Only the day counts. */
const BOUND = /^(\d{4}-\d{2}-\d{2})(?: \d{2}[-:]\d{2}[-:]\d{2})?$/;

/**
 * The `!` relies on `text` having checked the same pattern first. "2020-07-01 00-00-00" comes out
 * as "2020-07-01".
 */
function bound(input: Input, name: string, label: string): string {
  const v = input.text(name, { label, max: 19, pattern: BOUND, patternMsg: `${label}格式不正确` });
  return BOUND.exec(v)![1];
}

/**
 * The date is read as midnight UTC and written back in UTC, so the host's time zone cannot shift
 * the day: 2026-03-01 less 1 gives 2026-02-28. With `days` at 0 the date comes back unchanged.
 */
function dayBefore(date: string, days = 1): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** Days in a row signed in up to and including `date`. */
function streak(db: Db, mid: number, date: string): number {
  const has = db.prepare('SELECT 1 FROM masterintegral WHERE mid = ? AND date = ?');
  let n = 0;
  // Walks back one day per query until the first gap, at most 366 times; with no row for `date`
  // itself the result is 0.
  while (n < 366 && has.get(mid, dayBefore(date, n))) n++;
  return n;
}

/** Records one sign-in for the day; a second one the same day is refused and gives nothing. */
export function signIn(db: Db, mid: number, now = new Date()): number {
  const today = sandboxDate(now);
  // Checked ahead of the insert to give a readable refusal; without it the UNIQUE (mid, date)
  // constraint would throw instead.
  if (db.prepare('SELECT 1 FROM masterintegral WHERE mid = ? AND date = ?').get(mid, today))
    fail('今日已签到，明天再来吧');
  // Today's row is not written yet, so the streak is counted up to yesterday and today adds 1. Six
  // days before today make 7, and 7 % 7 = 0 brings the bonus: 5 + 20 = 25 coins.
  const inRow = streak(db, mid, dayBefore(today)) + 1;
  const coins = DAILY_COINS + (inRow % WEEK === 0 ? WEEK_BONUS : 0);
  db.prepare('INSERT INTO masterintegral (mid, date, coins, add_time) VALUES (?, ?, ?, ?)').run(
    mid,
    today,
    coins,
    formatTime(now),
  );
  db.prepare('UPDATE master SET integral = integral + ?, integral_date = ? WHERE mid = ?').run(
    coins,
    today,
    mid,
  );
  return coins;
}

function seed(db: Db): void {
  const mid = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  // The lookup gives undefined when the demo master does not exist, and there is then nothing to
  // seed.
  if (typeof mid !== 'number') return;
  const today = sandboxDate();
  const put = db.prepare('INSERT INTO masterintegral (mid, date, coins, add_time) VALUES (?, ?, ?, ?)');
  // A few days of this month and the last, never today, so the demo master can sign in at once.
  const days = [1, 2, 3, 5, 8, 9, 12, 16, 17, 18, 23, 30, 31, 33].map((n) => dayBefore(today, n));
  // The last digit of the date becomes the last digit of the minute, so the times vary: a date
  // ending in 7 gets 08:17:00.
  for (const date of days) put.run(mid, date, DAILY_COINS, `${date} 08:1${date.slice(-1)}:00`);
  // `days[0]` is yesterday, the latest of the seeded days, so the master's last date agrees with
  // the rows.
  db.prepare('UPDATE master SET integral_date = ? WHERE mid = ?').run(days[0], mid);
}

/** Daily sign-in for coins, once per day in the sandbox's time zone. */
export default defineModule({
  name: 'masterintegral',
  migrations: [
    {
      id: 'masterintegral-1',
      up: `CREATE TABLE masterintegral (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mid INTEGER NOT NULL REFERENCES master (mid),
        date TEXT NOT NULL,
        coins INTEGER NOT NULL,
        add_time TEXT NOT NULL,
        UNIQUE (mid, date)
      )`,
    },
  ],
  seed: ({ db }) => seed(db),
  routes(r) {
    r.post('masterintegral/active', 'master', ({ ctx, mid }) => {
      const coins = signIn(ctx.db, mid);
      return ok({ integral: coins }, `签到成功，获得${coins}金币`);
    });
    r.post('masterintegral/search', 'master', ({ ctx, input, mid }) => {
      const start = bound(input, 'date_start', '开始日期');
      const end = bound(input, 'date_end', '结束日期');
      // Both bounds are bare days by now, so comparing the texts compares the dates; equal bounds
      // ask for a single day.
      if (end < start) fail('结束日期不能早于开始日期');
      const rows = ctx.db
        .prepare(
          'SELECT * FROM masterintegral WHERE mid = ? AND date BETWEEN ? AND ? ORDER BY date LIMIT 400',
        )
        .all(mid, start, end) as SignRow[];
      const list = rows.map((s) => ({ date: s.date, integral: s.coins, add_time: s.add_time }));
      return { list, total: list.length };
    });
  },
  console(c) {
    c.action({
      id: 'masterintegral-undo-today',
      group: '师傅',
      title: '撤销今日签到',
      description: '删除该师傅今天（北京时间）的签到并扣回所得金币，便于再次演示签到。',
      fields: [{ name: 'mid', label: '师傅', type: 'master' }],
      run: (input, ctx) => {
        const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        const today = sandboxDate();
        const row = ctx.db
          .prepare('SELECT * FROM masterintegral WHERE mid = ? AND date = ?')
          .get(mid, today) as SignRow | undefined;
        if (!row) fail('该师傅今天还没有签到');
        ctx.db.prepare('DELETE FROM masterintegral WHERE id = ?').run(row.id);
        // Read after the delete, so it gives the latest day that remains, or null when none does;
        // the update below then stores an empty text.
        const last = ctx.db.prepare('SELECT MAX(date) FROM masterintegral WHERE mid = ?').pluck().get(mid) as
          string | null;
        ctx.db
          .prepare('UPDATE master SET integral = MAX(0, integral - ?), integral_date = ? WHERE mid = ?')
          .run(row.coins, last ?? '', mid);
        return { mid, coins: row.coins };
      },
    });
    c.view({
      id: 'masterintegral',
      title: '签到记录',
      load: ({ db }) => ({
        columns: [
          { key: 'date', label: '签到日期' },
          { key: 'realname', label: '师傅' },
          { key: 'coins', label: '金币' },
          { key: 'add_time', label: '时间' },
        ],
        rows: db
          .prepare(
            `SELECT s.date, s.coins, s.add_time, s.mid AS "$mid", m.realname FROM masterintegral s
             JOIN master m ON m.mid = s.mid ORDER BY s.id DESC LIMIT 200`,
          )
          .all() as Record<string, unknown>[],
      }),
    });
  },
});
