/*
 * Tests the daily sign-in both through the routes and by calling `signIn` with a fixed time, so
 * that day boundaries and streaks can be tried without waiting. The route tests use the signed-in
 * master; the direct calls pick another master from the table, so their days do not mix with his.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { sandboxDate } from '../time.js';
import { DAILY_COINS, WEEK_BONUS, signIn } from './masterintegral.js';

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

const own = async () =>
  (
    await t.call<{ integral: number; integral_get: number; integral_date: string }>(
      'master/getown',
      {},
      token,
    )
  ).data;
/**
 * Builds bounds with hyphens in the time, as the app sends them. Day 31 serves for every month:
 * dates are compared as text, so an end of 2026-02-31 still takes in the whole of February.
 */
const month = (d: string) => ({
  date_start: `${d.slice(0, 8)}01 00-00-00`,
  date_end: `${d.slice(0, 8)}31 23-59-59`,
});

describe('masterintegral/active', () => {
  it('signs in once a day: coins and today marked; a second sign-in is refused and gives nothing', async () => {
    const before = await own();
    expect(before.integral_get).toBe(0);
    const first = await t.call('masterintegral/active', {}, token);
    expect(first).toMatchObject({ code: 0, msg: `签到成功，获得${DAILY_COINS}金币` });
    const after = await own();
    expect(after).toMatchObject({
      integral: before.integral + DAILY_COINS,
      integral_get: 1,
      integral_date: sandboxDate(),
    });

    expect(await t.call('masterintegral/active', {}, token)).toMatchObject({
      code: 1,
      msg: '今日已签到，明天再来吧',
    });
    expect((await own()).integral).toBe(after.integral);

    const dates = await t.call<{ list: { date: string }[] }>(
      'masterintegral/search',
      month(sandboxDate()),
      token,
    );
    expect(dates.data.list.map((d) => d.date)).toContain(sandboxDate());
  });

  it('counts days in Asia/Shanghai: 16:30 UTC is already the next day', () => {
    const db = t.server.ctx.db;
    const other = db.prepare('SELECT mid FROM master WHERE mid <> ? LIMIT 1').pluck().get(mid) as number;
    // 15:59 UTC is 23:59 on 1 March in Shanghai. 10:00 UTC is 18:00 on that same day and is
    // refused, while 16:30 UTC is 00:30 on 2 March and counts as a new day.
    signIn(db, other, new Date('2026-03-01T15:59:00Z'));
    expect(() => signIn(db, other, new Date('2026-03-01T10:00:00Z'))).toThrow('今日已签到');
    signIn(db, other, new Date('2026-03-01T16:30:00Z'));
    const days = db.prepare('SELECT date FROM masterintegral WHERE mid = ? ORDER BY date').pluck().all(other);
    expect(days).toEqual(['2026-03-01', '2026-03-02']);
  });

  it('adds the week bonus on the seventh day in a row', () => {
    const db = t.server.ctx.db;
    const other = db
      .prepare('SELECT mid FROM master WHERE mid <> ? ORDER BY mid DESC LIMIT 1')
      .pluck()
      .get(mid) as number;
    // Noon in Shanghai on eight days running from 1 May 2026, as month 4 counts from 0. The
    // seventh day gives 5 + 20 = 25 and the eighth is back to 5, because the bonus falls on
    // multiples of seven.
    const coins = Array.from({ length: 8 }, (_, i) =>
      signIn(db, other, new Date(Date.UTC(2026, 4, 1 + i, 4))),
    );
    expect(coins).toEqual([5, 5, 5, 5, 5, 5, 5 + WEEK_BONUS, 5]);
  });
});

describe('masterintegral/search', () => {
  it('answers only the days of the asked month, of this master only', async () => {
    const db = t.server.ctx.db;
    // 29 February 2024 sits right on the upper bound and must be found, while 1 March lies one day
    // outside it.
    db.prepare("INSERT INTO masterintegral (mid, date, coins, add_time) VALUES (?, '2024-02-29', 5, '')").run(
      mid,
    );
    db.prepare("INSERT INTO masterintegral (mid, date, coins, add_time) VALUES (?, '2024-03-01', 5, '')").run(
      mid,
    );
    const env = await t.call<{ list: { date: string }[] }>(
      'masterintegral/search',
      { date_start: '2024-02-01 00-00-00', date_end: '2024-02-29 23-59-59' },
      token,
    );
    expect(env.data.list.map((d) => d.date)).toEqual(['2024-02-29']);
  });

  it.each([
    [{ date_start: '2024/02/01', date_end: '2024-02-29 23-59-59' }, '开始日期格式不正确'],
    [{ date_start: '2024-02-01 00-00-00' }, '结束日期不能为空'],
    [{ date_start: '2024-03-01', date_end: '2024-02-01' }, '结束日期不能早于开始日期'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await t.call('masterintegral/search', body, token)).toMatchObject({ code: 1, msg });
  });
});
