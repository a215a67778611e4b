// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setup } from '../../../test/harness';
import BadInfoNotice from './badinfonotice.vue';

describe('bad-information banner', () => {
  it.each([
    ['no stored configuration', undefined],
    ['an empty notice', { badinfo_submit_notice: '' }],
  ])('takes no room with %s', async (_n, system) => {
    await setup({ storage: system ? { system } : {} });
    expect(mount(BadInfoNotice).html()).not.toContain('badinfo-notice');
  });

  it('shows the stored notice as text', async () => {
    await setup({ storage: { system: { badinfo_submit_notice: '请勿发布<b>违法</b>信息' } } });
    const strip = mount(BadInfoNotice).find('.badinfo-notice');
    expect(strip.text()).toBe('请勿发布<b>违法</b>信息');
    expect(strip.find('b').exists()).toBe(false);
  });
});
