// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup } from '../../../test/harness';
import { cfg } from '../../common/config';
import type { UserCentreModel } from './index';
import CentreView from './index.vue';

const master = {
  mid: 1000000000042,
  realname: '张建国',
  review_state: 1,
  level: 2,
  money: '100.00',
  deposit: '500.00',
  bank_id: 1,
  ad_state: 1,
  integral_get: 1,
  head: 'seed/a.png',
};

async function render() {
  const h = await setup({ storage: { userInfo: master } });
  h.fake.answerConfirm(false);
  Object.assign(cfg, { master_cash_fee_ratio: '0.006', master_cash_fee_min: '1', user_vip_show: '1' });
  h.fake.reply('master/getown', { code: 0, msg: '', data: master });
  const model = await h.open<UserCentreModel>('/pages/user/index');
  const wrapper = mount(CentreView, { props: { model }, attachTo: document.body });
  await flush();
  return { h, model, wrapper };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('user centre view', () => {
  it('shows the card, the balances and the menu in the master’s words', async () => {
    const { wrapper } = await render();
    const text = wrapper.text();
    expect(text).toContain('工号:42');
    expect(text).toContain('钻石展位');
    expect(text).toContain('已签到');
    expect(wrapper.find('.verify').attributes('src')).toMatch(/qiu_app_20201106_02\.png$/);
    expect(wrapper.findAll('.balance .amount').map((a) => a.text())).toEqual(['¥ 100.00', '¥ 500.00']);
    expect(wrapper.findAll('.menu-title').map((t) => t.text())).toContain('超级会员已获得');
  });

  it('the withdrawal dialog shows the balance with what withdrawing it all pays out, and the fee', async () => {
    const { wrapper } = await render();
    await wrapper.get('button[aria-label="余额提现"]').trigger('click');
    await flush();
    const dialog = document.body.querySelector('form[aria-label="提现"]')!;
    expect(dialog.textContent).toContain('当前余额 ¥ 100.00 ,可提现99.00');
    expect(dialog.textContent).toContain('手续费为千分之6,手续费最少1元。');
  });

  it('a gated row asks for verification, and a yes opens the identity screen instead', async () => {
    const { h, wrapper } = await render();
    const before = h.fake.confirms.length;
    const fund = wrapper.findAll('.menu-row').find((r) => r.text().includes('资金流水'))!;
    await fund.trigger('click');
    await flush();
    expect(h.fake.confirms.length).toBe(before + 1);
    expect(h.route()).toBe('pages/user/identity_verify');
  });
});
