/*
 * Runs the same two return paths over three promotion lists: back from the add screen, and back
 * from an entry's own screen. The table supplies the page, the endpoints, the key and the price
 * field of each list. Differing scripted replies reveal whether the list was loaded again or only
 * one entry was fetched.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { ok, page } from './fixtures';

let h: Harness;
const count = (path: string) => h.fake.requestsTo(path).length;

/**
 * The part of the page models that the three lists have in common.
 */
interface Model {
  data: { list: Record<string, unknown>[] };
  add(): void;
  open(r: Record<string, unknown>): void;
}

// The group-buy, flash-sale and collage lists once kept what they loaded first: a new group buy was not
// listed and an edited flash sale showed its old price.
describe.each([
  [
    'group-buy',
    '/pages/activitygroup/index',
    'servicegroup/search',
    'servicegroup/getone',
    'sgid',
    'group_price',
  ],
  [
    'flash-sale',
    '/pages/activityseckill/index',
    'servicediscount/search',
    'servicediscount/getone',
    'sdid',
    'price',
  ],
  ['collage', '/pages/collage/index', 'Servicecollage/search', 'service/getone', 'sid', 'price_min'],
])('%s list', (_name, path, search, getone, key, price) => {
  // The second search reply adds entry 2 in front, and `getone` returns price 8 where the searches
  // say 10, so the origin of the displayed data can be told.
  async function openList() {
    h = await setup();
    h.fake.reply(
      search,
      page([{ [key]: 1, [price]: '10' }]),
      page([{ [key]: 2 }, { [key]: 1, [price]: '10' }]),
    );
    h.fake.reply(getone, ok({ [key]: 1, [price]: '8' }));
    return h.open<Model>(path);
  }

  it('back from the add screen lists page 1 again', async () => {
    const m = await openList();
    m.add();
    await flush();
    await h.nav.navigateBack(1);
    await flush();
    // Two searches and the order [2, 1] show that the second page-1 reply replaced the list.
    expect([count(search), m.data.list.map((r) => r[key])]).toEqual([2, [2, 1]]);
  });

  it('back from an entry’s screen shows that entry as saved, the rest of the list kept', async () => {
    const m = await openList();
    m.open(m.data.list[0]);
    await flush();
    await h.nav.navigateBack(1);
    await flush();
    // The search count stays at 1. Only the last `getone` is compared, so a fetch made by the
    // entry's own screen does not matter.
    expect([count(search), h.fake.requestsTo(getone).at(-1)?.body]).toEqual([1, { [key]: '1' }]);
    expect(m.data.list[0][price]).toBe('8');
  });
});
