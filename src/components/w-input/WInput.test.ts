// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WInput from './WInput.vue';
import { countdown, resetCountdowns } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
  resetCountdowns();
});
afterEach(() => vi.useRealTimers());

const codeField = () =>
  mount(WInput, {
    props: { value: '', type: 'number', maxlength: 4, isShowCode: true, countdownName: 'sms' },
  });

describe('wInput', () => {
  it('shows the running countdown, also in a field mounted again later, and ignores taps meanwhile', async () => {
    const first = codeField();
    expect(first.find('button').text()).toBe('获取验证码');
    await first.find('button').trigger('click');
    expect(first.emitted('setCode')).toHaveLength(1);

    countdown('sms').start(60);
    await vi.advanceTimersByTimeAsync(20000);
    expect(first.find('button').text()).toBe('40秒后重新获取');
    first.unmount();

    const again = codeField();
    await vi.advanceTimersByTimeAsync(10000);
    expect(again.find('button').text()).toBe('30秒后重新获取');
    expect(again.find('button').classes()).toContain('running');
    await again.find('button').trigger('click');
    expect(again.emitted('setCode')).toBeUndefined();

    countdown('sms').stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.find('button').text()).toBe('获取验证码');
  });

  it('keeps digits only in a number field, within its length', async () => {
    const w = codeField();
    await w.find('input').setValue('12a3456');
    expect(w.emitted('update:value')!.at(-1)).toEqual(['1234']);
  });

  it('the eye shows and hides the password', async () => {
    const w = mount(WInput, { props: { value: 'abc123', type: 'password', isShowPass: true } });
    expect(w.find('input').attributes('type')).toBe('password');
    await w.find('button[aria-label="显示密码"]').trigger('click');
    expect(w.find('input').attributes('type')).toBe('text');
  });
});
