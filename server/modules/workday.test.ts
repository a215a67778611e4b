/*
 * Tests the routes for a master's working day: open orders due on a date, earnings from the
 * ledger, and a customer's phone. One server and one signed-in master serve all tests. Each test
 * that needs data writes rows straight into the database, then calls the route and compares its
 * answer with those rows. Rows are not removed afterwards, so the tests use order numbers and
 * customers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { formatTime, sandboxDate } from '../time.js';
import { FundKind } from '../../src/domain/masterfund.js';

let t: TestServer;
let token: string;
let mid: number;
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

const MINUTE = 60_000;
/** A Shanghai wall-clock time written in the host's clock, as the sandbox stores times. */
const hostTime = (shanghai: string, shiftMinutes = 0) =>
  formatTime(new Date(Date.parse(`${shanghai}+08:00`) + shiftMinutes * MINUTE));

describe('the day view', () => {
  it("lists the master's own open orders due on a Shanghai day, in time order", async () => {
    const db = t.server.ctx.db;
    // Some other master, whose rows must not show up in the signed-in master's answers.
    const other = Number(db.prepare('SELECT mid FROM master WHERE mid <> ? LIMIT 1').pluck().get(mid));
    const put = db.prepare(
      `INSERT INTO serviceorder (soid, mid, order_state, pay_state, cat_name, service_time, add_time)
       VALUES (?, ?, ?, 1, ?, ?, ?)`,
    );
    const day = '2030-03-10';
    // The shift of -1 gives 23:59 on 9 March in Shanghai, just before the day starts.
    put.run(910001, mid, 0, '前一天深夜', hostTime(`${day}T00:00:00`, -1), formatTime());
    put.run(910002, mid, 0, '午后', hostTime(`${day}T14:30:00`), formatTime());
    put.run(910003, mid, 0, '零点', hostTime(`${day}T00:00:00`), formatTime());
    put.run(910004, mid, 0, '最后一分钟', hostTime(`${day}T23:59:00`), formatTime());
    // 24 * 60 minutes later is midnight of 11 March. The day's end is excluded, so this order
    // belongs to the next day.
    put.run(910005, mid, 0, '次日零点', hostTime(`${day}T00:00:00`, 24 * 60), formatTime());
    // This order and the next fall within the day, but their states are not 0, so they are not
    // open.
    put.run(910006, mid, 1, '已完成', hostTime(`${day}T10:00:00`), formatTime());
    put.run(910007, mid, -2, '已退款', hostTime(`${day}T10:00:00`), formatTime());
    put.run(910008, other, 0, '别人的', hostTime(`${day}T10:00:00`), formatTime());

    const env = await t.call('serviceorder/day', { date: day }, token);
    const list = (env.data as { list: { cat_name: string }[] }).list;
    // The rows went in with 14:30 before 00:00, so this order can come only from sorting by
    // service time.
    expect(list.map((o) => o.cat_name)).toEqual(['零点', '午后', '最后一分钟']);
  });

  // The first has the right shape but no month 13, so it fails on parsing; the other two do not
  // match the date pattern.
  it.each([['2030-13-01'], ['tomorrow'], ["2030-01-01' OR 1=1"]])('refuses the date %j', async (date) => {
    const env = await t.call('serviceorder/day', { date }, token);
    expect(env.code).toBe(1);
  });

  it('takes today in Shanghai when no date is given', async () => {
    const env = await t.call('serviceorder/day', {}, token);
    expect((env.data as { date: string }).date).toBe(sandboxDate());
  });
});

describe('earnings', () => {
  it("sums the master's settlements by Shanghai day and month, refunds after settlement taken off", async () => {
    const db = t.server.ctx.db;
    // Ledger rows already there would change the exact sums expected below.
    db.prepare('DELETE FROM masterfund WHERE mid = ?').run(mid);
    const today = sandboxDate();
    const put = db.prepare(
      `INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, amount_real_cents, add_time)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    );
    // Minutes counted from today's midnight in Shanghai: 60 is 01:00 today, -1 is 23:59 yesterday.
    const at = (minutes: number) => hostTime(`${today}T00:00:00`, minutes);
    put.run(mid, 1, FundKind.settlement, 15000, 15000, at(60));
    put.run(mid, 1, FundKind.settlement, 8850, 8850, at(120));
    // Amounts are stored without a sign; the type of -1 makes this a debit, here a settlement
    // taken back.
    put.run(mid, -1, FundKind.settlement, 3000, 3000, at(180));
    // A minute before today's Shanghai midnight belongs to yesterday.
    put.run(mid, 1, FundKind.settlement, 1000, 1000, at(-1));
    // This row and the next are of other kinds than settlement, so they must not count as income.
    put.run(mid, 1, FundKind.depositTopUp, 50000, 50000, at(60));
    put.run(mid, -1, FundKind.moneyWithdrawal, 2000, 2000, at(60));
    const other = Number(db.prepare('SELECT mid FROM master WHERE mid <> ? LIMIT 1').pluck().get(mid));
    put.run(other, 1, FundKind.settlement, 99900, 99900, at(60));

    const env = await t.call('masterfund/earnings', {}, token);
    const data = env.data as {
      week: { income: string; orders: number };
      month: { income: string; orders: number };
      days: { date: string; income: string; orders: number }[];
      months: { month: string; income: string; orders: number }[];
    };
    expect(data.days).toHaveLength(30);
    // 15000 + 8850 - 3000 = 20850 cents, and 1 + 1 - 1 = 1 order, since the refund also takes its
    // order off the count.
    expect(data.days.at(-1)).toEqual({ date: today, income: '208.50', orders: 1 });
    expect(data.days.at(-2)?.income).toBe('10.00');
    expect(data.months).toHaveLength(12);
    expect(data.months.at(-1)?.month).toBe(today.slice(0, 7));
    // The sum over the ledger itself, 20850 + 1000 = 21850 cents. The twelve months must add up to
    // it even on the 1st, when yesterday lies in the month before.
    const ledger = Number(
      db
        .prepare('SELECT SUM(type * amount_cents) FROM masterfund WHERE mid = ? AND type_detail = ?')
        .pluck()
        .get(mid, FundKind.settlement),
    );
    // Rounded because a decimal string times 100 may miss the whole cent: 1.15 * 100 gives
    // 114.99999999999999.
    const allMonths = data.months.reduce((sum, m) => sum + Math.round(Number(m.income) * 100), 0);
    expect(allMonths).toBe(ledger);
    // Yesterday is in this week unless today is Monday, in this month unless today is the 1st.
    const monday = new Date(Date.parse(`${today}T00:00:00+08:00`)).getUTCDay() === 1;
    expect(data.week.income).toBe(monday ? '208.50' : '218.50');
    expect(data.month.income).toBe(today.endsWith('-01') ? '208.50' : '218.50');
  });
});

describe("a customer's phone for a call", () => {
  it("gives the phone of the customer's newest order with this master only", async () => {
    const db = t.server.ctx.db;
    const other = Number(db.prepare('SELECT mid FROM master WHERE mid <> ? LIMIT 1').pluck().get(mid));
    const put = db.prepare(
      'INSERT INTO serviceorder (soid, mid, buyer_id, contact_phone, add_time) VALUES (?, ?, ?, ?, ?)',
    );
    put.run(920001, mid, 77001, '13700000001', formatTime());
    put.run(920002, mid, 77001, '13700000002', formatTime());
    // The newest order has no phone, so it is passed over and the one before it answers.
    put.run(920003, mid, 77001, '', formatTime());
    put.run(920004, other, 77002, '13700000009', formatTime());
    const phone = async (rid: unknown) => (await t.call('serviceorder/buyerphone', { rid }, token)).data;
    expect(await phone(77001)).toEqual({ phone: '13700000002' });
    // This customer ordered only from the other master, so the answer is an empty phone, not an
    // error and not that master's record.
    expect(await phone(77002)).toEqual({ phone: '' });
    expect((await t.call('serviceorder/buyerphone', { rid: 'x' }, token)).code).toBe(1);
  });
});
