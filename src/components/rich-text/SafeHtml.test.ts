// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHtml from './SafeHtml.vue';

describe('rich text', () => {
  it('shows the server text as HTML once the sanitiser has loaded, and the newest text wins', async () => {
    const w = mount(SafeHtml, { props: { html: '<p>旧</p>' } });
    // The text changes right after mounting, without waiting for the first one to appear, so a
    // late result for the old text must not overwrite the new.
    await w.setProps({ html: '<p>保证金<b>说明</b></p>' });
    await vi.waitFor(() => expect(w.find('b').text()).toBe('说明'));
    expect(w.text()).not.toContain('旧');
  });

  it.each([[''], ['   '], [null], [undefined], [12]])('shows nothing for %j', async (html) => {
    const w = mount(SafeHtml, { props: { html } });
    // Leaves time for a late rendering; checked at once, the div could be empty merely because
    // nothing had loaded yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.find('div').element.innerHTML).toBe('');
  });
});
