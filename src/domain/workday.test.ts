/*
 * Feeds day replies of untyped data to `jobCards` and checks the cards that come out, from the
 * dropped entries to the time text, state label and map point.
 */
import { describe, expect, it } from 'vitest';
import { jobCards } from './workday';

describe('day view cards', () => {
  it('reads each order with its clock time, state and destination; broken entries drop out', () => {
    const cards = jobCards({
      date: '2027-01-01',
      list: [
        {
          soid: 7,
          cat_name: '灯具安装',
          contact: '钱先生',
          contact_phone: '13700001111',
          address: '广州市天河区',
          detail: '天河路385号',
          service_time: '2027-01-01 09:30',
          order_state: 0,
          pay_state: 1,
          lat: '23.13',
          lon: '113.32',
        },
        { soid: 8, service_time: '2027-01-01', order_state: 0, pay_state: 0, lat: '', lon: null },
        { soid: 9, service_time: '2026-12-31 20:15', order_state: 0, pay_state: 0 },
        'broken',
        { cat_name: 'no id' },
      ],
    });
    // Order 8 has no clock time, so its text stays whole; order 9 is dated a day before the
    // reply's `date`, so 12/31 goes in front.
    expect(cards.map((c) => [c.soid, c.service, c.time, c.state?.text])).toEqual([
      ['7', '灯具安装', '09:30', '进行中'],
      ['8', '服务订单', '2027-01-01', '待付款'],
      ['9', '服务订单', '12/31 20:15', '待付款'],
    ]);
    expect(cards[0].destination).toEqual({
      name: '钱先生',
      address: '广州市天河区天河路385号',
      latitude: 23.13,
      longitude: 113.32,
    });
    // Blank and null coordinates must not read as 0, or the card would carry a point at 0,0.
    expect(cards[1].destination).toEqual({ name: '', address: '' });
  });

  it.each([[null], [{}], [{ list: null }], [{ list: '' }], ['x']])(
    'an empty or broken reply %j is no card',
    (r) => {
      expect(jobCards(r)).toEqual([]);
    },
  );
});
