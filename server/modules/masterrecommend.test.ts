/*
 * Follows a referral from the QR code through the public sign-up page to the referrer's own list,
 * and checks the posters as well. The sign-up is posted as a browser form without a token, while
 * the list is read as the signed-in master. The cases share one server, so each compares the total
 * before and after instead of expecting a fixed number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { PAGE_SIZE } from './masterrecommend.js';
import { SMS_RESEND_MS } from './smscode.js';

let t: TestServer;
let token: string;
let mid: number;
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());
// Runs even when a case fails halfway, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers());

type Referral = { nickname: string; wx_nickname: string; head: string; wx_head: string; add_time: string };
const search = (page: number, tk = token) =>
  t.call<{ list: Referral[]; total: number }>('masterrecommend/search', { page }, tk);

describe('posters and referral records', () => {
  // Posters need a token but no sign-in, as the fresh token shows.
  it('poster/search lists the posters, whose pictures the content host serves', async () => {
    const env = await t.call<{ list: { img: string }[] }>('poster/search', {}, await t.token());
    expect(env.data.list.length).toBeGreaterThanOrEqual(3);
    const res = await fetch(`${t.url}/content/${env.data.list[0].img}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('pages the referred people newest first, with full picture addresses, to the master alone', async () => {
    const first = await search(1);
    expect(first.data.list).toHaveLength(PAGE_SIZE);
    expect(first.data.total).toBeGreaterThan(PAGE_SIZE);
    const second = await search(2);
    // The second page has to hold all the rest, so this expects no more than two pages of people.
    expect(second.data.list).toHaveLength(first.data.total - PAGE_SIZE);
    const all = [...first.data.list, ...second.data.list];
    // The times sort as text. Sorting a copy and reversing it gives newest first, and people with
    // equal times do not upset the comparison.
    expect(all.map((r) => r.add_time)).toEqual([...all.map((r) => r.add_time)].sort().reverse());
    for (const r of all) for (const p of [r.head, r.wx_head]) expect(p).toMatch(/^(https?:\/\/.+)?$/);

    const other = await t.signIn('13900139000');
    expect((await search(1, other)).data.total).toBe(0);
  });

  // The mid in the address names the master who gets the referral; the visitor sends just the form
  // fields.
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${t.url}${path}?mid=${mid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  const total = async () => (await search(1)).data.total;

  it('the page a referral code opens registers a phone proved by its SMS code, once', async () => {
    const open = await fetch(`${t.url}/share/recommend?mid=${mid}`);
    expect(open.status).toBe(200);
    // A page holding a form loads nothing, posts only back here and is never kept in a cache.
    expect(open.headers.get('content-security-policy')).toContain(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    );
    expect(open.headers.get('cache-control')).toBe('no-store');
    const before = await total();
    const phone = '15800000001';
    const sent = await post('/share/recommend/code', { nickname: '张女士', phone });
    expect(await sent.text()).toContain('验证码已发送至 158****0001');
    // Reads the code anew on each call, because the second sign-up follows a second message and
    // has to use the code sent then.
    const join = async () =>
      (await post('/share/recommend', { nickname: '张女士', phone, code: await t.smsCode(phone) })).text();
    expect(await join()).toContain('注册成功');
    // the same phone again, a minute later, is not a second referral
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock past the wait between two codes, which would otherwise refuse the second
    // one. Faking Date alone leaves real timers running, so the requests still complete.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS);
    expect(await (await post('/share/recommend/code', { phone })).text()).toContain('验证码已发送');
    expect(await join()).toContain('您已注册过');
    const after = await search(1);
    // Two sign-ups with valid codes add one person, because the phone was already registered at
    // the second.
    expect(after.data.total).toBe(before + 1);
    expect(after.data.list[0]).toMatchObject({ nickname: '张女士', head: '', wx_head: '' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a made-up visitor without a phone', { nickname: '刷单' }, '请输入正确的手机号'],
    ['a phone with no code sent', { phone: '15800000002', code: '1234' }, '请先获取验证码'],
    ['a phone without its code', { phone: '15800000003', code: '' }, '验证码不能为空'],
    ['a wrong code', { phone: '15800000004', code: 'wrong' }, '验证码不正确'],
  ])('records nothing for %s', async (_, fields, msg) => {
    // Just the wrong-code case needs a code on record; without one it would be refused for never
    // having requested it. Each phone is used in one case, so a code sent here cannot affect
    // another.
    if (fields.phone === '15800000004') await post('/share/recommend/code', { phone: fields.phone });
    const before = await total();
    const res = await post('/share/recommend', fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(msg);
    expect(await total()).toBe(before);
  });

  it('the referral code decodes to that page', async () => {
    const env = await t.call<string>(
      'weixin/getqrcode',
      { page: 'pages/master/detail', scene: `${mid}_2`, width: 220 },
      token,
    );
    expect(env.code).toBe(0);
    // With redirects left unfollowed, the Location header can be read. The part of the scene
    // before the underscore has to come out as the mid of the sign-up page.
    const scan = await fetch(`${t.url}/scan?page=pages/master/detail&scene=${mid}_2`, { redirect: 'manual' });
    expect(scan.headers.get('location')).toBe(`/share/recommend?mid=${mid}`);
  });
});
