// Screens that wait on a request: a reply with HTTP 500, or one that never comes, left their busy flags set
// and their coalesced reloads held, so the next tap or push did nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setup, type Harness } from './harness';
import { REQUEST_TIMEOUT } from '../src/common/request';
import { emit } from '../src/kit/bus';
import type { Script } from './fakePlatform';
import type { PageModel } from '../src/kit/page';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
const VERIFIED = { mid: 1, review_state: 2, is_work: 1, deposit: '0.00' };

let h: Harness;
afterEach(() => vi.useRealTimers());

type Model = PageModel & Record<string, (...a: never[]) => unknown>;

interface Case {
  url: string;
  /** The request that fails, then succeeds. */
  path: string;
  /** The other replies the screen needs. */
  replies?: Record<string, Script>;
  /** What the master does; run twice, each must send. */
  act: (m: Model) => unknown;
  /** The request the action sends. */
  sends: string;
}

const cases: Array<[string, Case]> = [
  [
    'the home top-up after a failed first search',
    {
      url: '/pages/index/index',
      path: 'callnotice/search',
      replies: {
        'dispatch/getUnprocess': ok({ total: 0 }),
        'master/depositinvestpro': { code: 1, msg: 'x', data: null },
      },
      act: (m) => {
        m.openDepositInvest();
        m.chooseAmount('1000' as never);
        return m.depositInvest();
      },
      sends: 'master/depositinvestpro',
    },
  ],
  [
    'the home reload of pushed inquiries',
    {
      url: '/pages/index/index',
      path: 'callnotice/search',
      replies: { 'dispatch/getUnprocess': ok({ total: 0 }) },
      act: () => emit('unquoteTotalChange', 1),
      sends: 'callnotice/search',
    },
  ],
  [
    'the quote',
    {
      url: '/pages/call/quote?cnid=7',
      path: 'callnotice/editpro',
      act: (m) => m.submit(),
      sends: 'callnotice/editpro',
    },
  ],
  [
    'the dispatch acceptance',
    {
      url: '/pages/call/detail_assignment?did=8',
      path: 'dispatch/receivePro',
      replies: { 'dispatch/getone': ok({ did: 8, is_receive: 0 }) },
      act: (m) => m.receive(),
      sends: 'dispatch/receivePro',
    },
  ],
  [
    'the completion request',
    {
      url: '/pages/order/complete?soid=2001',
      path: 'serviceorder/confirmFinish',
      act: (m) => {
        m.imgsChange(['mini/imgs/a.png'] as never);
        return m.submit();
      },
      sends: 'serviceorder/confirmFinish',
    },
  ],
];

describe.each([
  ['answered with HTTP 500', { status: 500, data: '' } as Script],
  ['never answered', undefined],
])('a request %s', (_n, failure) => {
  it.each(cases)('releases %s', async (_c, c) => {
    vi.useFakeTimers();
    h = await setup({ storage: { token: 'T', userInfo: VERIFIED } });
    for (const [path, script] of Object.entries(c.replies ?? {})) h.fake.reply(path, script);
    if (failure) h.fake.reply(c.path, failure);
    const m = (await h.open(c.url)) as Model;
    const first = c.act(m);
    // A refused reply releases at once; one that never comes, at the request time-out.
    await vi.advanceTimersByTimeAsync(failure ? 0 : REQUEST_TIMEOUT);
    await first;
    const before = h.fake.requestsTo(c.sends).length;
    h.fake.reply(c.path, ok({ list: [], total: 0 }));
    await c.act(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fake.requestsTo(c.sends).length).toBeGreaterThan(before);
  });
});
