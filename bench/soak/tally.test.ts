/*
 * Checks the soak's arithmetic on hand-made pushes, notification texts and times, with no browser
 * or sandbox.
 */
import { describe, expect, it } from 'vitest';
import { median, reconnectTimes, tagOf, tally, type Pushed } from './tally';

const order = (n: number): Pushed => ({ kind: 'order', prefix: '新订单：', tag: tagOf(n) });
const pay = (n: number): Pushed => ({ kind: 'pay', prefix: '订单付款：', tag: tagOf(n) });

describe('soak tally', () => {
  it('tells once, twice and never apart, by kind and tag', () => {
    const notes = [
      `新订单：水电维修 ¥88.00 · ${tagOf(1)}`,
      `订单付款：水电维修 ¥88.00 · ${tagOf(1)}`,
      `新订单：水电维修 ¥88.00 · ${tagOf(2)}`,
      `新订单：水电维修 ¥88.00 · ${tagOf(2)}`,
      // Tag 12 must not count for tag 1 nor tag 1 for 12.
      `新订单：水电维修 ¥88.00 · ${tagOf(12)}`,
    ];
    // Order 1, pay 1 and order 12 match one text each, order 2 matches two and order 3 none; only
    // the last two land in the faults, in push order.
    expect(tally([order(1), pay(1), order(2), order(3), order(12)], notes)).toEqual({
      pushed: 5,
      alertedOnce: 3,
      alertedTwice: 1,
      alertedMore: 0,
      neverAlerted: 1,
      faults: [
        { kind: 'order', tag: tagOf(2), alerts: 2 },
        { kind: 'order', tag: tagOf(3), alerts: 0 },
      ],
    });
  });

  it('times each disruption to the first sign-in after it, and none past the next disruption', () => {
    const disruptions = [
      { kind: 'drop', at: 1000 },
      { kind: 'kill', at: 5000 },
      { kind: 'lost', at: 9000 },
    ];
    // Sorted, the sign-ins are 900, 1500, 1700 and 12000. The drop takes 1500, the kill finds none
    // up to 9000, and the last disruption has no upper bound, so it takes 12000.
    expect(reconnectTimes(disruptions, [12000, 900, 1500, 1700])).toEqual([
      { kind: 'drop', ms: 500 },
      { kind: 'kill', ms: null },
      { kind: 'lost', ms: 3000 },
    ]);
  });

  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %j', (values, m) => {
    expect(median(values)).toBe(m);
  });
});
