/*
 * Runs the earnings page through one good load and one refused reload, checking the figures and
 * the bar labels in between.
 */
import { expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import type { EarningsModel } from './index';

it('shows the week and month, switches between days and months, and keeps the figures on a failure', async () => {
  const h = await setup();
  // The two replies are used in order: the first by the opening, the second by the later onShow.
  h.fake.reply(
    'masterfund/earnings',
    {
      code: 0,
      msg: '',
      data: {
        week: { income: '150.00', orders: 1 },
        month: { income: '238.50', orders: 2 },
        days: [{ date: '2027-01-01', income: '150.00', orders: 1 }],
        months: [
          { month: '2026-12', income: '88.50', orders: 1 },
          { month: '2027-01', income: '150.00', orders: 1 },
        ],
      },
    },
    { code: 1, msg: '服务器繁忙', data: null },
  );
  const m = await h.open<EarningsModel>('/pages/earnings/index');
  expect(m.data.earnings.week).toEqual({ income: '150.00', orders: 1 });
  expect(m.periods().map((p) => p.label)).toEqual(['1/1']);
  m.show('months');
  // The months span a year change, and the labels carry the month number without its year: 2026-12
  // reads 12月.
  expect(m.periods().map((p) => `${p.label} ${p.income}`)).toEqual(['12月 88.50', '1月 150.00']);

  m.onShow?.();
  await flush();
  expect(m.data.failed).toBe(true);
  // The refusal sets failed but must leave the earlier figures readable.
  expect(m.data.earnings.month.income).toBe('238.50');
});
