import { expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import type { DataModel } from './data';

it("shows this month's figures in the board's order, a dash where one is missing, and keeps them on a refusal", async () => {
  const h = await setup();
  h.fake.reply(
    'masterdata/month',
    {
      code: 0,
      msg: '',
      data: {
        order_total: 4,
        income: '300.50',
        finish_rate: '50%',
        refund_rate: '25%',
        avg_amount: '150.25',
        finish_total: 2,
      },
    },
    { code: 1, msg: '服务器繁忙', data: null },
  );
  const m = await h.open<DataModel>('/pages/user/data');
  const board = () => m.data.tiles.map((t) => `${t.label} ${t.figure}`);
  const shown = [
    '总单量 4',
    '月度总收入 300.50',
    '完单率 50%',
    '退单率 25%',
    '评价客单价 150.25',
    '完单量 2',
    '退单量 —',
  ];
  expect(board()).toEqual(shown);
  m.onShow();
  await flush();
  expect(board()).toEqual(shown);
});
