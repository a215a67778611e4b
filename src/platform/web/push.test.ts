// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_TIME, SWIPE_AWAY, webPush } from './push';

const taps: string[] = [];
webPush.onNotificationClick((p) => taps.push(p));

const banners = () => [...document.querySelectorAll<HTMLButtonElement>('.qn-banner')];

beforeEach(() => {
  vi.useFakeTimers();
  taps.length = 0;
  for (const b of banners()) b.remove();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('in-app banner', () => {
  it('shows the text as text and delivers the payload on tap', () => {
    const payload = JSON.stringify({ name: 'n', url: '/pages/call/detail?cnid=3' });
    webPush.notify({ text: '<img src=x onerror=alert(1)>新询价', payload });
    const [banner] = banners();
    expect(banner.querySelector('.qn-banner-text')!.textContent).toBe('<img src=x onerror=alert(1)>新询价');
    expect(banner.querySelector('img')).toBeNull();
    banner.click();
    expect(taps).toEqual([payload]);
    vi.advanceTimersByTime(300);
    expect(banners()).toHaveLength(0);
  });

  it('hides by itself without delivering anything', () => {
    webPush.notify({ text: 'a', payload: '{}' });
    vi.advanceTimersByTime(BANNER_TIME - 1);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(banners()).toHaveLength(0);
    expect(taps).toEqual([]);
  });

  it('raised in the background, counts down only once the app is seen again', () => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    webPush.notify({ text: 'a', payload: '{}' });
    vi.advanceTimersByTime(BANNER_TIME * 3);
    expect(banners()).toHaveLength(1);
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(BANNER_TIME + 300);
    expect(banners()).toHaveLength(0);
    state.mockRestore();
  });

  it.each([
    ['up', 0, -SWIPE_AWAY, true],
    ['aside', SWIPE_AWAY + 5, 3, true],
    ['a short way (a tap)', 6, -5, false],
  ])('a finger moving it %s dismisses it without opening anything: %s', (_, dx, dy, dismissed) => {
    webPush.notify({ text: 'a', payload: '{"url":"/pages/order/index"}' });
    const [banner] = banners();
    const pointer = (type: string, x: number, y: number) =>
      banner.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 100 + dx, 100 + dy);
    pointer('pointerup', 100 + dx, 100 + dy);
    banner.click();
    vi.advanceTimersByTime(300);
    expect(taps).toEqual(dismissed ? [] : ['{"url":"/pages/order/index"}']);
    expect(banners()).toHaveLength(0);
  });

  it('keeps the newest three on top when many arrive at once', () => {
    for (const t of ['1', '2', '3', '4']) webPush.notify({ text: t, payload: '{}' });
    expect(banners().map((b) => b.querySelector('.qn-banner-text')!.textContent)).toEqual(['4', '3', '2']);
  });
});

describe('system notifications', () => {
  it('are used when granted, and a tap delivers the payload', () => {
    const shown: Array<{ body?: string; onclick: (() => void) | null; close(): void }> = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(_title: string, options: { body?: string }) {
        shown.push(Object.assign(this, { body: options.body }));
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    webPush.notify({ text: '新订单', payload: '{"name":"新订单","url":"/pages/order/detail?soid=1"}' });
    expect(banners()).toHaveLength(0);
    expect(shown.map((n) => n.body)).toEqual(['新订单']);
    shown[0].onclick!();
    expect(taps).toEqual(['{"name":"新订单","url":"/pages/order/detail?soid=1"}']);
  });

  it('fall back to the banner where the constructor is refused', () => {
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      },
    );
    webPush.notify({ text: '订单付款', payload: '{}' });
    expect(banners()).toHaveLength(1);
  });
});
