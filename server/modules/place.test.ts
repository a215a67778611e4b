import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;

beforeAll(async () => (t = await startTestServer()));
afterAll(() => t.close());

type Place = { name: string; address: string; latitude: number; longitude: number };

describe('place search stand-in', () => {
  it('finds places by name or address, nearest first when a point is given', async () => {
    const byName = await t.call<Place[]>('place/search', { keyword: '万达' });
    expect(byName.data.map((p) => p.name)).toEqual(['白云万达广场', '黄埔万达广场']);
    const nearHuangpu = await t.call<Place[]>('place/search', { keyword: '万达', lat: 23.17, lon: 113.46 });
    expect(nearHuangpu.data.map((p) => p.name)).toEqual(['黄埔万达广场', '白云万达广场']);
    const byAddress = await t.call<Place[]>('place/search', { keyword: '天河路' });
    expect(byAddress.data.length).toBeGreaterThan(1);
    expect(byAddress.data.every((p) => p.address.includes('天河路'))).toBe(true);
    expect((await t.call('place/search', { keyword: '  ' })).data).toEqual([]);
    expect(await t.call('place/search', { keyword: '万达', lat: 'x', lon: 1 })).toMatchObject({ code: 1 });
  });

  it('names the address of a point only when a known place is close by', async () => {
    const near = await t.call<{ address: string }>('place/address', { lat: 23.1292, lon: 113.2645 });
    expect(near.data.address).toContain('府前路1号');
    const far = await t.call<{ address: string }>('place/address', { lat: 30, lon: 120 });
    expect(far.data.address).toBe('');
  });
});
