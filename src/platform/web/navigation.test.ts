import { describe, expect, it } from 'vitest';
import { webNavigation } from './navigation';

describe('route guidance in the browser', () => {
  it.each([
    [
      'by the point when the order has one',
      { name: '钱先生', address: '天河路385号', latitude: 23.13, longitude: 113.32 },
      'https://uri.amap.com/navigation?to=113.32%2C23.13%2C%E9%92%B1%E5%85%88%E7%94%9F&mode=car',
    ],
    [
      'by the address when the point is missing or 0,0',
      { name: '钱先生', address: '天河路385号', latitude: 0, longitude: 0 },
      'https://uri.amap.com/search?keyword=%E5%A4%A9%E6%B2%B3%E8%B7%AF385%E5%8F%B7',
    ],
  ])('opens a map site in a new tab %s', async (_, destination, start) => {
    const opened: unknown[][] = [];
    const nav = webNavigation((...args) => {
      opened.push(args);
      return null;
    });
    expect(await nav.navigate(destination)).toBe(true);
    expect(opened).toHaveLength(1);
    expect(String(opened[0][0]).startsWith(start)).toBe(true);
    expect(opened[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  });
});
