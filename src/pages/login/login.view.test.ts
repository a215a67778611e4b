// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup } from '../../../test/harness';
import { cfg } from '../../common/config';
import LoginView from './login.vue';
import type { LoginModel } from './login';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function render() {
  vi.useFakeTimers();
  const h = await setup();
  cfg.customerPhone = '400-800-1234';
  await h.nav.openEntry();
  await flush();
  const model = h.top()!.model as LoginModel;
  const wrapper = mount(LoginView, { props: { model }, attachTo: document.body });
  return { h, model, wrapper };
}

describe('login view', () => {
  it('has both fields with their limits and hints, bound to the record', async () => {
    const { model, wrapper } = await render();
    const [phone, pass] = wrapper.findAll('input');
    expect([phone.attributes('placeholder'), phone.attributes('maxlength')]).toEqual(['电话', '11']);
    expect([pass.attributes('placeholder'), pass.attributes('maxlength'), pass.attributes('type')]).toEqual([
      '密码',
      '11',
      'password',
    ]);
    await phone.setValue('13800138000');
    await pass.setValue('secret1');
    expect([model.data.phoneData, model.data.passData]).toEqual(['13800138000', 'secret1']);
  });

  it('"登录" runs the typed sign-in, "客服中心" dials, the links open their pages', async () => {
    const { h, wrapper } = await render();
    const button = (name: string) => wrapper.findAll('button').find((b) => b.text().includes(name))!;
    await button('登录').trigger('click');
    expect(h.fake.lastToast()).toBe('手机号码不能为空');
    await button('客服中心').trigger('click');
    expect(h.fake.dialled).toEqual(['400-800-1234']);
    await button('注册账号').trigger('click');
    await flush();
    expect(h.route()).toBe('pages/login/register');
  });
});
