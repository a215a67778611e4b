import { describe, expect, it } from 'vitest';
import { isAppWindow, pushedNotification, tapAddress } from './workerAlerts';

const push = (p: Record<string, unknown>) => pushedNotification(JSON.stringify(p));

describe('a Web Push in the service worker', () => {
  it.each([
    ['newCall', false],
    ['newOrder', true],
    ['orderPay', true],
    ['chat', false],
  ])('a %s banner replaces the last of its kind (alerting again: %s)', (type, renotify) => {
    const shown = push({ type, text: '新询价：水管维修', url: '/pages/call/detail?cnid=3' });
    expect(shown?.options).toMatchObject({ body: '新询价：水管维修', tag: type, renotify });
    expect(JSON.parse((shown?.options.data as { payload: string }).payload)).toEqual({
      name: '新询价：水管维修',
      url: '/pages/call/detail?cnid=3',
    });
  });

  it.each([
    ['a foreign address', 'https://example.com/x'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('with %s opens nothing', (_, url) => {
    const shown = push({ type: 'noticePush', text: '公告', url });
    expect((shown?.options.data as { payload: string }).payload).toBe('{}');
  });

  it.each([['not json'], [JSON.stringify({ type: 'newOrder' })], [JSON.stringify(null)], [undefined]])(
    'shows nothing for %s',
    (data) => expect(pushedNotification(data)).toBeNull(),
  );
});

describe('a tap with no window of the app open', () => {
  const scope = 'https://app.example/m/';
  it.each([
    ['{"name":"新订单","url":"/pages/order/detail?soid=1"}', `${scope}#/pages/order/detail?soid=1`],
    ['{"name":"x","url":"//evil.example/"}', scope],
    ['{}', scope],
    ['nonsense', scope],
  ])('%s opens %s', (payload, address) => expect(tapAddress(payload, scope)).toBe(address));
});

describe('the windows a notification may speak to', () => {
  const scope = 'http://127.0.0.1:8787/';
  it.each([
    ['http://127.0.0.1:8787/', true],
    ['http://127.0.0.1:8787/#/pages/order/detail?soid=1', true],
    ['http://127.0.0.1:8787/index.html?x=1', true],
    ['http://127.0.0.1:8787/console', false],
    ['http://127.0.0.1:8787/customer/face/3?key=k', false],
  ])('%s is the app: %s', (url, app) => expect(isAppWindow(url, scope)).toBe(app));
});
