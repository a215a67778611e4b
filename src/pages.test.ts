/*
 * Checks that addresses built from a page path and a query come out encoded, and that each TAB
 * name gives the index of the tab with the expected label.
 */
import { describe, expect, it } from 'vitest';
import { route, TAB, TABS } from './pages';

describe('page addresses', () => {
  // An undefined value keeps its key with nothing after the equals sign, and a page without a
  // query gets no question mark.
  it.each([
    [route('pages/order/detail', { soid: 12 }), '/pages/order/detail?soid=12'],
    [route('pages/order/detail', { soid: '12', red: 1 }), '/pages/order/detail?soid=12&red=1'],
    [route('pages/chat/index', { rid: 'a&b=c' }), '/pages/chat/index?rid=a%26b%3Dc'],
    [route('pages/call/detail', { cnid: undefined }), '/pages/call/detail?cnid='],
    [route('pages/index/index'), '/pages/index/index'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('names each tab by its place in the tab bar', () => {
    expect(TABS[TAB.home].text).toBe('主页');
    expect(TABS[TAB.message].text).toBe('消息');
    expect(TABS[TAB.order].text).toBe('订单');
    expect(TABS[TAB.study].text).toBe('学习');
    expect(TABS[TAB.user].text).toBe('我的');
  });
});
