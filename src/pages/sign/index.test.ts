import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { getStorage } from '../../kit/storage';
import type { SignModel } from './index';

const USER = { mid: 1000000000001, integral: 320, integral_get: 0, integral_date: '2026-03-30' };
let h: Harness;

beforeEach(async () => {
  // the last day of a month
  vi.useFakeTimers({ now: new Date(2026, 2, 31, 9, 0), toFake: ['Date'] });
  h = await setup({ storage: { userInfo: USER } });
  h.fake.reply('master/getown', { code: 0, msg: '', data: USER });
  cfg.sign_desc = '每日签到可得 5 金币';
});
afterEach(() => vi.useRealTimers());

const dateRequests = () => h.fake.requestsTo('masterintegral/search').map((r) => r.body);
const days = (...dates: string[]) => ({ code: 0, msg: '', data: { list: dates.map((date) => ({ date })) } });

describe('daily sign-in', () => {
  it('on opening asks for this month, keeps the last sign-in day and shows the rules', async () => {
    h.fake.reply('masterintegral/search', days('2026-03-29', '2026-03-30'));
    const m = await h.open<SignModel>('/pages/sign/index');
    expect(dateRequests()).toEqual([{ date_start: '2026-03-01 00-00-00', date_end: '2026-03-31 23-59-59' }]);
    expect(getStorage('sign_time')).toBe('2026-03-30');
    expect(m.data).toMatchObject({ selected: ['2026-03-29', '2026-03-30'], text: '每日签到可得 5 金币' });
  });

  it('a counted sign-in refreshes the balance, the button and the count', async () => {
    h.fake.reply('masterintegral/search', days('2026-03-30'), days('2026-03-30', '2026-03-31'));
    h.fake.reply('masterintegral/active', { code: 0, msg: '签到成功，获得5金币', data: null });
    h.fake.reply(
      'master/getown',
      { code: 0, msg: '', data: USER },
      { code: 0, msg: '', data: { ...USER, integral: 325, integral_get: 1 } },
    );
    const m = await h.open<SignModel>('/pages/sign/index');
    await flush();
    m.signIn();
    expect(getStorage('sign_time')).toBe('2026-03-31 ');
    await flush();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['签到成功，获得5金币']);
    expect(m.signedToday()).toBe(true);
    expect(m.data.selected).toHaveLength(2);
    expect(getStorage('userInfo')).toMatchObject({ integral: 325 });

    m.signIn();
    await flush();
    expect(h.fake.lastToast()).toBe('您今日已经签到啦');
    expect(h.fake.requestsTo('masterintegral/active')).toHaveLength(1);
  });

  // The kept record said "今日已签到" after midnight or an undone sign-in, and the tap was refused on the phone.
  it('each showing fetches the record, and judges today from it, not from the kept one', async () => {
    h = await setup({ storage: { userInfo: { ...USER, integral_get: 1 } } });
    h.fake.reply('masterintegral/active', { code: 0, msg: '签到成功', data: null });
    h.fake.reply(
      'master/getown',
      { code: 0, msg: '', data: USER },
      { code: 0, msg: '', data: { ...USER, integral_get: 1 } },
    );
    const m = await h.open<SignModel>('/pages/sign/index');
    await flush();
    expect([h.fake.requestsTo('master/getown').length, m.signedToday()]).toEqual([1, false]);
    m.signIn();
    await flush();
    expect(h.fake.requestsTo('masterintegral/active')).toHaveLength(1);
    expect(m.signedToday()).toBe(true);
  });

  it('a tap before the record of this showing has come is left to the server', async () => {
    h = await setup({ storage: { userInfo: { ...USER, integral_get: 1 } } });
    h.fake.reply('masterintegral/active', { code: 1, msg: '今日已签到，明天再来吧', data: null });
    const m = await h.open<SignModel>('/pages/sign/index');
    m.signIn();
    await flush();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['今日已签到，明天再来吧']);
  });

  it('a refused sign-in shows the message and refreshes nothing; sign_time keeps today', async () => {
    h.fake.reply('masterintegral/active', { code: 1, msg: '今日已签到，明天再来吧', data: null });
    const m = await h.open<SignModel>('/pages/sign/index');
    m.signIn();
    m.signIn();
    await flush();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['今日已签到，明天再来吧']);
    expect(h.fake.requestsTo('masterintegral/active')).toHaveLength(1);
    // Only the fetch of the showing.
    expect(h.fake.requestsTo('master/getown')).toHaveLength(1);
    expect(getStorage('sign_time')).toBe('2026-03-31 ');
  });

  it('switching to a leap February asks up to the 29th; a late reply for the month left is ignored', async () => {
    const m = await h.open<SignModel>('/pages/sign/index');
    m.monthSwitch('2024-02-01');
    expect(dateRequests().at(-1)).toEqual({
      date_start: '2024-02-01 00-00-00',
      date_end: '2024-02-29 23-59-59',
    });
    const [march, february] = h.fake.pending.splice(0);
    february.resolve({ status: 200, data: days('2024-02-10') });
    march.resolve({ status: 200, data: days('2026-03-30') });
    await flush();
    expect(m.data.selected).toEqual(['2024-02-10']);
  });

  it('after a sign-in asks again for the month on display, so the count matches the calendar', async () => {
    h.fake.reply('masterintegral/active', { code: 0, msg: '签到成功', data: null });
    const m = await h.open<SignModel>('/pages/sign/index');
    m.monthSwitch('2026-02-01');
    m.signIn();
    await flush();
    expect(dateRequests().at(-1)).toEqual({
      date_start: '2026-02-01 00-00-00',
      date_end: '2026-02-28 23-59-59',
    });
  });
});
