// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import JyfParser from './JyfParser.vue';

// What the sanitiser removes is checked in a real browser (e2e/course.e2e.ts): DOMPurify does not sanitise
// faithfully on happy-dom's DOM, so a test here would prove nothing.

async function render(html: string) {
  const w = mount(JyfParser, { props: { html } });
  await vi.waitFor(() => expect(w.emitted('ready')).toBeTruthy());
  return w;
}

describe('article renderer', () => {
  it('a link does not navigate the app: it is reported to the screen', async () => {
    const w = await render('<p>正文</p><a href="https://x.example/">外链</a>');
    const outside = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.findAll('a')[0].element.dispatchEvent(outside);
    expect(outside.defaultPrevented).toBe(true);
    expect(w.emitted('linkpress')).toEqual([['https://x.example/']]);
  });

  it('the newest article wins when texts change while the sanitiser loads', async () => {
    const w = mount(JyfParser, { props: { html: '<p>旧</p>' } });
    await w.setProps({ html: '<p>新课程</p>' });
    await vi.waitFor(() => expect(w.text()).toBe('新课程'));
  });
});
