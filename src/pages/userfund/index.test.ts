import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { FundsModel } from './index';

let h: Harness;
const fund = (mfid: number, patch: Record<string, unknown> = {}) => ({
  mfid,
  describe: '余额提现',
  add_time: '2020-07-12 10:00:00',
  type: -1,
  type_detail: -10,
  amount: '100.00',
  amount_real: '99.00',
  pay_state: 0,
  ...patch,
});

async function openFunds(...replies: unknown[]): Promise<FundsModel> {
  h = await setup();
  h.fake.reply('masterfund/search', ...(replies as Record<string, unknown>[]));
  return h.open<FundsModel>('/pages/userfund/index');
}

const queries = () => h.fake.requestsTo('masterfund/search').map((r) => r.body as Record<string, unknown>);

describe('funds list', () => {
  it('asks page 1 with the whole query and builds a row per record', async () => {
    const m = await openFunds({
      code: 0,
      msg: '',
      data: {
        list: [fund(1), fund(2, { type: 1, type_detail: 14, amount: '8.00', pay_state: 1 })],
        total: 2,
      },
    });
    expect(queries()).toEqual([
      { page: 1, pay_state: '', type_detail: '', start: '', end: '', and_time_start: '', and_time_end: '' },
    ]);
    expect(m.data.cards.map((c) => [c.amount, c.tone, c.fee, c.state])).toEqual([
      ['-100.00', 'out', '手续费1.00，到账99.00', '待处理'],
      ['+8.00', 'in', '', ''],
    ]);
    expect(m.label()).toBe('全部');
  });

  it('appends the next page at the bottom and stops at the total', async () => {
    const m = await openFunds(
      { code: 0, msg: '', data: { list: [fund(1)], total: 2 } },
      { code: 0, msg: '', data: { list: [fund(2)], total: 2 } },
    );
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect(queries().map((q) => q.page)).toEqual([1, 2]);
    expect(m.data.cards.map((c) => c.key)).toEqual(['1', '2']);
  });

  it('shows the empty state only once an empty first page has come', async () => {
    const m = await openFunds({ status: 502, data: null });
    expect(m.isEmpty()).toBe(false);
    const n = await openFunds({ code: 0, msg: '', data: { list: [], total: 0 } });
    expect(n.isEmpty()).toBe(true);
    expect(m).not.toBe(n);
  });
});

describe('month picker', () => {
  it('a chosen month bounds the query and labels the bar; cancelling drops the bounds but keeps start', async () => {
    const m = await openFunds({ code: 0, msg: '', data: { list: [fund(1)], total: 1 } });
    m.chooseMonth({ year: 2024, month: 2 });
    await flush();
    expect(queries()[1]).toMatchObject({
      page: 1,
      start: '2024-02-01 00:00:00',
      and_time_start: '2024-02-01 00:00:00',
      and_time_end: '2024-02-29 23:59:59',
    });
    expect(m.label()).toBe('2024年2月');
    m.cancelPicker();
    await flush();
    expect(queries()[2]).toMatchObject({
      page: 1,
      start: '2024-02-01 00:00:00',
      and_time_start: '',
      and_time_end: '',
    });
    expect(m.label()).toBe('全部');
  });
});
