/*
 * Runs the poster list, the referral records and the public referral page against one test server
 * shared by the whole suite. The tests read the seeded referrals first and then add one through
 * the page, comparing totals before and after, so the count does not depend on a fixed seed size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { PAGE_SIZE } from './masterrecommend.js';

let t: TestServer;
let token: string;
let mid: number;
// The parenthesised destructuring assigns the three outer variables, so the tests can use them
// once this hook has finished.
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

type Referral = { nickname: string; wx_nickname: string; head: string; wx_head: string; add_time: string };
/**
 * The token defaults to the signed-in master's; passing another one searches as somebody else.
 */
const search = (page: number, tk = token) =>
  t.call<{ list: Referral[]; total: number }>('masterrecommend/search', { page }, tk);

describe('posters and referral records', () => {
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
    // Holds while the total is between 11 and 20: the 13 seeded referrals split into 10 and 3.
    expect(second.data.list).toHaveLength(first.data.total - PAGE_SIZE);
    const all = [...first.data.list, ...second.data.list];
    // The times are text that sorts chronologically, so a reversed plain sort gives newest first.
    expect(all.map((r) => r.add_time)).toEqual([...all.map((r) => r.add_time)].sort().reverse());
    // The optional group lets an empty picture through but refuses a bare relative path.
    for (const r of all) for (const p of [r.head, r.wx_head]) expect(p).toMatch(/^(https?:\/\/.+)?$/);

    // A different master's total must be 0, which shows that the count is filtered as well as the
    // list.
    const other = await t.signIn('13900139000');
    expect((await search(1, other)).data.total).toBe(0);
  });

  it('the page a referral code opens registers the visitor once as referred by that master', async () => {
    const open = await fetch(`${t.url}/share/recommend?mid=${mid}`);
    expect(open.status).toBe(200);
    // A page holding a form loads nothing, posts only back here and is never kept in a cache.
    expect(open.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    );
    expect(open.headers.get('cache-control')).toBe('no-store');
    // Keeps just the name=value part, dropping Path, Max-Age and the other attributes, as a
    // browser would send it back.
    const cookie = open.headers.get('set-cookie')!.split(';')[0];
    const before = (await search(1)).data.total;
    const join = () =>
      fetch(`${t.url}/share/recommend?mid=${mid}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'nickname=%E5%BC%A0%E5%A5%B3%E5%A3%AB',
      });
    // Both posts carry the same cookie, so the second is recognised as the same visitor and adds
    // no row.
    expect(await (await join()).text()).toContain('注册成功');
    expect(await (await join()).text()).toContain('您已注册过');
    const after = await search(1);
    expect(after.data.total).toBe(before + 1);
    // The new referral has the latest time and so comes first; its missing pictures stay empty and
    // get no host prefix.
    expect(after.data.list[0]).toMatchObject({ nickname: '张女士', head: '', wx_head: '' });
  });

  it('the referral code decodes to that page', async () => {
    const env = await t.call<string>(
      'weixin/getqrcode',
      { page: 'pages/master/detail', scene: `${mid}_2`, width: 220 },
      token,
    );
    expect(env.code).toBe(0);
    // With redirect set to manual the location header itself can be read, and the _2 suffix of the
    // scene must not reach the mid.
    const scan = await fetch(`${t.url}/scan?page=pages/master/detail&scene=${mid}_2`, { redirect: 'manual' });
    expect(scan.headers.get('location')).toBe(`/share/recommend?mid=${mid}`);
  });
});
