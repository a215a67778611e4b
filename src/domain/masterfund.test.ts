import { describe, expect, it } from 'vitest';
import { fundCard, monthBounds, monthLabel } from './masterfund';

describe('monthBounds', () => {
  it.each([
    [2020, 7, '2020-07-01 00:00:00', '2020-07-31 23:59:59'],
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2023, 2, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    [2026, 12, '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [2026, 4, '2026-04-01 00:00:00', '2026-04-30 23:59:59'],
  ])('%i-%i runs from %s to %s', (year, month, start, end) => {
    expect(monthBounds({ year, month })).toEqual({ start, end });
  });

  it('labels a chosen month without a leading zero, and no month as "全部"', () => {
    expect(monthLabel({ year: 2020, month: 7 })).toBe('2020年7月');
    expect(monthLabel(null)).toBe('全部');
  });
});

describe('fundCard', () => {
  it.each([
    [
      // A 2.00 withdrawal once read "1.00" with no sign.
      'a withdrawal shows the whole sum taken out, with its fee and what reached the card',
      { type: -1, type_detail: -10, amount: '2.00', amount_real: '1.00', pay_state: 0 },
      { amount: '-2.00', tone: 'out', fee: '手续费1.00，到账1.00', state: '待处理' },
    ],
    [
      'a commission is money in',
      { type: 1, type_detail: 14, amount: '8.00', amount_real: '0.00', pay_state: 1 },
      { amount: '+8.00', tone: 'in', fee: '', state: '' },
    ],
    [
      'a failed deposit withdrawal',
      { type: '-1', type_detail: '-11', amount: '50.00', amount_real: '49.00', pay_state: '-1' },
      { amount: '-50.00', tone: 'out', fee: '手续费1.00，到账49.00', state: '失效' },
    ],
    [
      'its return is money in, on a row of its own',
      { type: 1, type_detail: 16, describe: '余额提现退回', amount: '50.00', amount_real: '50.00' },
      { amount: '+50.00', tone: 'in', fee: '', describe: '余额提现退回' },
    ],
    [
      'a VIP purchase is money out without a fee line',
      { type: -1, type_detail: -20, amount: '99.00', amount_real: '99.00', pay_state: 1 },
      { amount: '-99.00', tone: 'out', fee: '' },
    ],
    ['a record with nothing in it', {}, { amount: '', fee: '', state: '', month: '', describe: '' }],
  ])('%s', (_name, record, expected) => {
    expect(fundCard(record, 0)).toMatchObject(expected);
  });

  it('rows fall into the month of their time', () => {
    const rows = ['2026-12-03 10:00:00', '2026-12-01 09:00:00', '2026-11-30 23:59:59'].map((add_time, i) =>
      fundCard({ add_time }, i),
    );
    expect(rows.map((r) => r.month)).toEqual(['2026-12', '2026-12', '2026-11']);
    expect(rows[2].monthLabel).toBe('2026年11月');
  });
});
