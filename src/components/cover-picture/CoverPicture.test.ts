// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CoverPicture from './CoverPicture.vue';

describe('cover picture', () => {
  it('draws the placeholder for an entry without a picture, never an image without an address', () => {
    const w = mount(CoverPicture, { props: { src: '' } });
    expect([w.find('img').exists(), w.find('.cover-placeholder svg').exists()]).toEqual([false, true]);
  });

  // Both halves use one mounted component: after the failure it gets a new address through its
  // props, so a failure remembered past the address it belongs to would keep the picture hidden.
  it('puts the placeholder in place of a picture that fails to load, and tries a new address again', async () => {
    const w = mount(CoverPicture, { props: { src: 'http://x/gone.png', alt: '暂无' } });
    // The error event is fired by hand, so the outcome does not depend on the network.
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('暂无');
    await w.setProps({ src: 'http://x/new.png' });
    expect(w.find('img').attributes('src')).toBe('http://x/new.png');
  });
});
