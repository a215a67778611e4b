// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup } from '../../../test/harness';
import type { FundsModel } from './index';
import FundsView from './index.vue';

async function render(list: unknown[]) {
  const h = await setup();
  h.fake.reply('masterfund/search', { code: 0, msg: '', data: { list, total: list.length } });
  const model = await h.open<FundsModel>('/pages/userfund/index');
  const wrapper = mount(FundsView, { props: { model }, attachTo: document.body });
  await flush();
  return wrapper;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('funds view', () => {
  it('heads each month once, above its first row', async () => {
    const row = (mfid: number, add_time: string) => ({
      mfid,
      add_time,
      describe: '推广佣金',
      type: 1,
      amount: '8.00',
    });
    const wrapper = await render([
      row(1, '2026-12-03 10:00:00'),
      row(2, '2026-12-01 10:00:00'),
      row(3, '2026-11-30 10:00:00'),
    ]);
    expect(wrapper.findAll('.month-head').map((m) => m.text())).toEqual(['2026年12月', '2026年11月']);
    expect(wrapper.findAll('.row .amount.in')).toHaveLength(3);
  });

  it('a withdrawal reads as money out, its fee on a line of its own under the amount', async () => {
    const wrapper = await render([
      {
        mfid: 1,
        describe: '余额提现',
        type: -1,
        type_detail: -10,
        amount: '2.00',
        amount_real: '1.00',
        pay_state: 0,
      },
    ]);
    const right = wrapper.find('.row-right');
    expect([
      right.find('.amount.out').text(),
      right.find('.fee').text(),
      right.find('.state').text(),
    ]).toEqual(['-2.00', '手续费1.00，到账1.00', '待处理']);
  });

  it('says "暂无记录!!!" once an empty first page has come', async () => {
    const wrapper = await render([]);
    expect(wrapper.text()).toContain('暂无记录!!!');
  });
});
