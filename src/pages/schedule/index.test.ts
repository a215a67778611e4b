/*
 * Checks the day view from the dates it requests to what a tap on a card does. `openDay` scripts
 * the two days, replaces the platform's navigation and clipboard with recorders and opens the
 * page, returning those recorders beside the model. The tests then compare cards, routes, copied
 * texts and toasts, with a `flush` after each tap to let its promises settle.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import { shanghaiDate } from '../../domain/workday';
import type { NavigationService } from '../../kit/navigation';
import type { ScheduleModel } from './index';
import { ADDRESS_COPIED, NO_MAP } from './toCustomer';

const order = (soid: number, extra: Record<string, unknown> = {}) => ({
  soid,
  cat_name: `服务${soid}`,
  contact: '钱先生',
  address: '广州市天河区',
  detail: '天河路385号',
  service_time: '2027-01-01 09:30',
  order_state: 0,
  pay_state: 1,
  ...extra,
});

/**
 * Each day is given as the reply's data, or as an `Error` to make that day's request end in status
 * 500.
 */
async function openDay(replies: { today: unknown; tomorrow: unknown }) {
  const h = await setup();
  const today = shanghaiDate(Date.now());
  h.fake.reply('serviceorder/day', (req) => {
    // Both days use one endpoint and are requested together, so the reply is chosen by the date in
    // the body and not by arrival order.
    const day = (req.body as { date?: string }).date === today ? replies.today : replies.tomorrow;
    return day instanceof Error ? { status: 500, data: '' } : { code: 0, msg: '', data: day };
  });
  const routes: unknown[] = [];
  const navigation: NavigationService = {
    navigate: (d) => {
      routes.push(d);
      // The route is pushed before the count is compared: the first call sees 1 and succeeds, the
      // second sees 2 and reports failure.
      return Promise.resolve(routes.length < 2);
    },
  };
  h.fake.platform.extra.navigation = navigation;
  const copied: string[] = [];
  // The comma expression records the text and then returns the promised success.
  h.fake.platform.extra.clipboard = { copy: (t) => (copied.push(t), Promise.resolve(true)) };
  const m = await h.open<ScheduleModel>('/pages/schedule/index');
  return { h, m, routes, copied, today };
}

describe('the day view', () => {
  it("asks for today's and tomorrow's Shanghai days and shows each day's orders", async () => {
    const { h, m, today } = await openDay({
      today: { list: [order(1), order(2, { service_time: '2027-01-01 14:00' })] },
      tomorrow: { list: null },
    });
    const asked = h.fake.requestsTo('serviceorder/day').map((r) => (r.body as { date: string }).date);
    // 86,400,000 ms is 24 hours, so the second date is the Shanghai day after today.
    expect(asked).toEqual([today, shanghaiDate(Date.now() + 86_400_000)]);
    expect(m.data.loading).toBe(false);
    expect(m.data.today.map((c) => `${c.time} ${c.service}`)).toEqual(['09:30 服务1', '14:00 服务2']);
    // A `null` list counts as a day without orders, not as a failure.
    expect(m.data.tomorrow).toEqual([]);

    m.open(m.data.today[1]);
    await flush();
    expect(h.route()).toBe('pages/order/detail');
    expect(h.top()?.query).toEqual({ soid: '2' });
  });

  it('a failed day keeps what was shown and offers a retry', async () => {
    // Only today fails, yet the whole round counts as failed.
    const { m } = await openDay({ today: new Error(), tomorrow: { list: [] } });
    expect(m.data.failed).toBe(true);
    expect(m.data.today).toEqual([]);
  });

  it('navigates to an order with a point, tells a failure, and copies the address of one without', async () => {
    const { h, m, routes, copied } = await openDay({
      today: { list: [order(1, { lat: '23.13', lon: '113.32' }), order(2)] },
      tomorrow: { list: [] },
    });
    const [withPoint, without] = m.data.today;
    // The point arrives as strings, "23.13" and "113.32", and must reach the navigation as
    // numbers.
    m.toCustomer(withPoint);
    await flush();
    expect(routes).toEqual([
      { name: '钱先生', address: '广州市天河区天河路385号', latitude: 23.13, longitude: 113.32 },
    ]);
    // The second call to the recorder resolves to false, which is what brings up the `NO_MAP`
    // toast.
    m.toCustomer(withPoint);
    await flush();
    expect(h.fake.lastToast()).toBe(NO_MAP);
    m.toCustomer(without);
    await flush();
    // Still two routes: an order without a point goes straight to the clipboard.
    expect(routes).toHaveLength(2);
    expect(copied).toEqual(['广州市天河区天河路385号']);
    expect(h.fake.lastToast()).toBe(ADDRESS_COPIED);
  });
});
