/*
 * Checks the monthly board against a hand-built set of orders: the signed-in master's rows are
 * replaced by six known ones, and the answer of `masterdata/month` is compared as a whole.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { formatDate } from '../time.js';

let t: TestServer;
let token: string;
let mid: number;
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

it("counts this month's orders of the master only, leaving void ones and other months out", async () => {
  const db = t.server.ctx.db;
  db.prepare('DELETE FROM serviceorder WHERE mid = ?').run(mid);
  const month = formatDate().slice(0, 7);
  const put = db.prepare(
    'INSERT INTO serviceorder (soid, mid, order_state, order_amount_cents, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  put.run(900001, mid, 1, 10000, `${month}-01 09:00:00`);
  put.run(900002, mid, 1, 20050, `${month}-02 09:00:00`);
  put.run(900003, mid, -2, 5000, `${month}-02 10:00:00`);
  put.run(900004, mid, 0, 3000, `${month}-03 10:00:00`);
  put.run(900005, mid, -1, 3000, `${month}-03 11:00:00`);
  put.run(900006, mid, 1, 99900, '2001-01-05 10:00:00');
  const env = await t.call('masterdata/month', {}, token);
  // The row with state -1 and the one from 2001 drop out, so the total is 4: 2 finished give 50%,
  // 1 refunded gives 25%, and (10000 + 20050) / 2 = 15025 cents is the average.
  expect(env.data).toEqual({
    month,
    order_total: 4,
    income: '300.50',
    finish_rate: '50%',
    refund_rate: '25%',
    avg_amount: '150.25',
    finish_total: 2,
    refund_total: 1,
  });
});
