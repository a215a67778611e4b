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

async function render(user: Record<string, unknown> = master) {
  const h = await setup({ storage: { userInfo: user } });
  h.fake.answerConfirm(false);
  Object.assign(cfg, { master_cash_fee_ratio: '0.006', master_cash_fee_min: '1', user_vip_show: '1' });
  h.fake.reply('master/getown', { code: 0, msg: '', data: user });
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
    const { wrapper } = await render({ ...master, review_state: 2 });
    await wrapper.get('button[aria-label="余额提现"]').trigger('click');
    await flush();
    const dialog = document.body.querySelector('form[aria-label="提现"]')!;
    expect(dialog.textContent).toContain('当前余额 ¥ 100.00 ,可提现99.00');
    expect(dialog.textContent).toContain('手续费为千分之6,手续费最少1元。');
  });

  it('a gated row asks for verification, and a yes opens the identity screen instead', async () => {
    const { h, wrapper } = await render({ ...master, review_state: -1 });
    const before = h.fake.confirms.length;
    const fund = wrapper.findAll('.menu-row').find((r) => r.text().includes('资金流水'))!;
    await fund.trigger('click');
    await flush();
    expect(h.fake.confirms.length).toBe(before + 1);
    expect(h.route()).toBe('pages/user/identity_verify');
  });

  it('a submission leaves the amount, "全部提现" and "确定" dead, and its state is said in the dialog', async () => {
    const { h, model, wrapper } = await render({ ...master, review_state: 2 });
    await wrapper.get('button[aria-label="余额提现"]').trigger('click');
    await flush();
    const dialog = document.body.querySelector('form[aria-label="提现"]')!;
    const button = (name: string) =>
      [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;
    button('全部提现').click();
    await flush();
    expect((dialog.querySelector('input') as HTMLInputElement).value).toBe('100.00');
    void model.withdraw('money');
    await flush();
    expect(button('提交中…').disabled).toBe(true);
    expect(button('全部提现').disabled).toBe(true);
    expect((dialog.querySelector('input') as HTMLInputElement).disabled).toBe(true);
    expect(dialog.querySelector('[role="status"]')?.textContent).toContain('提现申请提交中');
    expect(h.fake.requestsTo('master/cashpro')).toHaveLength(1);
  });
});
