import type { Db } from '../db.js';
import { defineModule } from '../module.js';
import { fail } from '../envelope.js';
import { formatTime, sandboxDate, yuan } from '../time.js';
import { FundKind } from '../../src/domain/masterfund.js';
import { UID } from './chat2/store.js';
import { orderRecord, type OrderRow } from './serviceorder/store.js';

const DAY_MS = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The first instant of a calendar day of Asia/Shanghai (UTC+8, no daylight saving). */
function shanghaiMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`);
}

/** The day after a calendar day, as a calendar day. */
function nextDate(date: string): string {
  return sandboxDate(new Date(shanghaiMidnight(date) + DAY_MS));
}

interface DayFigures {
  day: string;
  income_cents: number;
  orders: number;
}

/** Settled income and its order count per Shanghai day, from the ledger's settlement rows. */
function ledgerDays(db: Db, mid: number, from: string): Map<string, DayFigures> {
  // Ledger times are written in the host's clock: 'utc' takes them to UTC, '+8 hours' to Shanghai. A
  // settlement taken back (a refund after settlement) is a debit of the same kind and counts against it.
  const rows = db
    .prepare(
      `SELECT date(add_time, 'utc', '+8 hours') AS day,
         SUM(type * amount_cents) AS income_cents,
         SUM(type) AS orders
       FROM masterfund
       WHERE mid = ? AND type_detail = ? AND date(add_time, 'utc', '+8 hours') >= ?
       GROUP BY day`,
    )
    .all(mid, FundKind.settlement, from) as DayFigures[];
  return new Map(rows.map((r) => [r.day, r]));
}

function figures(days: DayFigures[]): { income: string; orders: number } {
  return {
    income: yuan(days.reduce((sum, d) => sum + d.income_cents, 0)),
    orders: days.reduce((sum, d) => sum + d.orders, 0),
  };
}

/** The calendar days from `first` to `last`, both included. */
function datesBetween(first: string, last: string): string[] {
  const out: string[] = [];
  for (let d = first; d <= last; d = nextDate(d)) out.push(d);
  return out;
}

/** A master's day: his open orders due on a day, his customers' phones, and his settled income. */
export default defineModule({
  name: 'workday',
  routes(r) {
    r.post('serviceorder/day', 'master', ({ ctx, input, mid }) => {
      const date = input.optText('date', { label: '日期', max: 10 }) ?? sandboxDate();
      if (!DATE.test(date) || Number.isNaN(shanghaiMidnight(date))) fail('日期格式不正确');
      // Service times are written in the host's clock, so the Shanghai day is turned into that clock.
      const from = formatTime(new Date(shanghaiMidnight(date)));
      const to = formatTime(new Date(shanghaiMidnight(date) + DAY_MS));
      const rows = ctx.db
        .prepare(
          `SELECT * FROM serviceorder
           WHERE mid = ? AND order_state = 0 AND service_time >= ? AND service_time < ?
           ORDER BY service_time, soid`,
        )
        .all(mid, from, to) as OrderRow[];
      return { date, list: rows.map(orderRecord) };
    });

    // The phone the customer gave on his newest order with this master, for a call from the conversation.
    r.post('serviceorder/buyerphone', 'master', ({ ctx, input, mid }) => {
      const buyer = input.int('rid', UID);
      const phone = ctx.db
        .prepare(
          `SELECT contact_phone FROM serviceorder
           WHERE mid = ? AND buyer_id = ? AND contact_phone <> '' ORDER BY soid DESC LIMIT 1`,
        )
        .pluck()
        .get(mid, buyer);
      return { phone: typeof phone === 'string' ? phone : '' };
    });

    r.post('masterfund/earnings', 'master', ({ ctx, mid }) => {
      const today = sandboxDate();
      const [year, month] = today.split('-').map(Number);
      const firstMonth = new Date(Date.UTC(year, month - 12, 1)).toISOString().slice(0, 7);
      const byDay = ledgerDays(ctx.db, mid, `${firstMonth}-01`);
      const dayOf = (day: string): DayFigures => byDay.get(day) ?? { day, income_cents: 0, orders: 0 };

      const weekday = (new Date(shanghaiMidnight(today)).getUTCDay() + 6) % 7;
      const monday = sandboxDate(new Date(shanghaiMidnight(today) - weekday * DAY_MS));
      const last30 = datesBetween(sandboxDate(new Date(shanghaiMidnight(today) - 29 * DAY_MS)), today);
      const months = Array.from({ length: 12 }, (_, i) =>
        new Date(Date.UTC(year, month - 12 + i, 1)).toISOString().slice(0, 7),
      );
      const inMonth = (m: string) => [...byDay.values()].filter((d) => d.day.startsWith(m));
      return {
        today,
        week: figures(datesBetween(monday, today).map(dayOf)),
        month: figures(inMonth(today.slice(0, 7))),
        days: last30.map((day) => ({ date: day, ...figures([dayOf(day)]) })),
        months: months.map((m) => ({ month: m, ...figures(inMonth(m)) })),
      };
    });
  },
});
