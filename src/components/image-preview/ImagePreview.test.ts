// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ImagePreview from './ImagePreview.vue';

const urls = ['http://h/a.png', 'http://h/b.png', 'http://h/c.png'];
let w: VueWrapper;

function open(start = 0, list = urls) {
  w = mount(ImagePreview, { props: { urls: list, start, show: true }, attachTo: document.body });
  return w;
}
afterEach(() => w?.unmount());

/** A drag on the viewport from x0 to x1 (pointer 1). */
async function drag(x0: number, x1: number, y1 = 100) {
  const vp = w.find('.viewport');
  await vp.trigger('pointerdown', { pointerId: 1, clientX: x0, clientY: 100 });
  await vp.trigger('pointermove', { pointerId: 1, clientX: x1, clientY: y1 });
  await vp.trigger('pointerup', { pointerId: 1, clientX: x1, clientY: y1 });
}

const counter = () => w.find('.counter').text();

describe('image preview', () => {
  it('opens at the requested picture and swipes within the list', async () => {
    open(1);
    expect(counter()).toBe('2 / 3');
    await drag(300, 100);
    expect(counter()).toBe('3 / 3');
    await drag(300, 100);
    expect(counter()).toBe('3 / 3');
    await drag(100, 300);
    await drag(100, 300);
    await drag(100, 300);
    expect(counter()).toBe('1 / 3');
    expect(w.emitted('close')).toBeUndefined();
  });

  it.each([
    ['a short drag', 20, false],
    ['a tap', 0, true],
  ])('%s on the picture closes it: %s', async (_, dx, closes) => {
    open(0);
    await drag(200, 200 - dx);
    expect(counter()).toBe('1 / 3');
    expect(!!w.emitted('close')).toBe(closes);
  });

  it('closes by its button and by Escape; arrow keys turn pictures', async () => {
    open(0);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await w.vm.$nextTick();
    expect(counter()).toBe('2 / 3');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('a single picture shows no counter and no step buttons; a start past the end shows the last', async () => {
    open(0, ['http://h/only.png']);
    expect(w.find('.counter').exists()).toBe(false);
    expect(w.find('.step').exists()).toBe(false);
    w.unmount();
    open(9);
    expect(counter()).toBe('3 / 3');
  });
});
