// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup } from '../../../test/harness';
import { cfg } from '../../common/config';
import { REQUEST_TIMEOUT } from '../../common/request';
import LoginView from './login.vue';
import type { LoginModel } from './login';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function render() {
  // With a fake clock, a request left without an answer times out only when a test moves the time.
  vi.useFakeTimers();
  const h = await setup();
  // The number must be there before the entry page opens, because the model reads it on load.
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
    // Typing into the inputs must reach the model, since loginSubmit reads the number and password
    // from there.
    await phone.setValue('13800138000');
    await pass.setValue('secret1');
    expect([model.data.phoneData, model.data.passData]).toEqual(['13800138000', 'secret1']);
  });

  it('"登录" runs the typed sign-in, "客服中心" dials, the links open their pages', async () => {
    const { h, wrapper } = await render();
    const button = (name: string) => wrapper.findAll('button').find((b) => b.text().includes(name))!;
    await button('登录').trigger('click');
    // Both fields are empty, so the first check answers and this message alone proves that the
    // button reached loginSubmit.
    expect(h.fake.lastToast()).toBe('手机号码不能为空');
    await button('客服中心').trigger('click');
    expect(h.fake.dialled).toEqual(['400-800-1234']);
    await button('注册账号').trigger('click');
    await flush();
    expect(h.route()).toBe('pages/login/register');
  });

  it('reserves the logo’s box before the picture has come, and offers it in smaller formats first', async () => {
    // Without a size the form jumped down when the logo arrived.
    const { wrapper } = await render();
    const logo = wrapper.find('img[alt="Quenlo师傅版"]');
    expect([logo.attributes('width'), logo.attributes('height')]).toEqual(['440', '140']);
    expect(wrapper.findAll('picture source').map((s) => s.attributes('type'))).toEqual([
      'image/avif',
      'image/webp',
    ]);
  });

  // The form was laid out and painted while the kept credentials were on their way.
  describe('with kept credentials', () => {
    // Opens the screen with a complete record but scripts no reply, so the automatic sign-in stays
    // pending until the test calls answer. Each test then decides when and how the server
    // responds.
    async function kept() {
      vi.useFakeTimers();
      const h = await setup({ secured: { loginInfo: { phone: '13800000000', password: 'secret1' } } });
      await h.nav.openEntry();
      await flush();
      const wrapper = mount(LoginView, {
        props: { model: h.top()!.model as LoginModel },
        attachTo: document.body,
      });
      const answer = (data: unknown) =>
        h.fake.pending.find((p) => p.req.path === 'account/loginpro')!.resolve({ status: 200, data });
      // The HTTP status is 200 even for a refusal; the outcome lies in the code of the body.
      return { wrapper, answer };
    }

    it('shows the logo alone until the sign-in is refused, then the form', async () => {
      const { wrapper, answer } = await kept();
      expect(wrapper.find('img[alt="Quenlo师傅版"]').exists()).toBe(true);
      expect(wrapper.find('form').exists()).toBe(false);
      answer({ code: 1, msg: '密码错误', data: null });
      await flush();
      expect(wrapper.find('form').exists()).toBe(true);
    });

    it('shows the form when no new token comes after a token refusal', async () => {
      const { wrapper, answer } = await kept();
      // Code 3 makes the model wait for a new token, and nothing in this test supplies one.
      answer({ code: 3, msg: '', data: null });
      await flush();
      expect(wrapper.find('form').exists()).toBe(false);
      // The waiting time starts with the refusal and lasts REQUEST_TIMEOUT, so moving the clock by
      // that much ends it and brings the form.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
      expect(wrapper.find('form').exists()).toBe(true);
    });
  });
});
