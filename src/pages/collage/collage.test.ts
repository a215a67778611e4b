/*
 * Exercises the two group-price screens against a fake server: the settings form and the list. The
 * settings tests go through openSettings, which scripts the getone reply and the configured sizes,
 * then compare the form and the bodies sent. The list test follows one service through the shelf
 * button and the edit button. All of them share the harness in h, which is replaced at the start
 * of each test.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { ok, refused, TREE } from '../service/fixtures';
import type { CollageSettingsModel } from './add';
import type { CollageListModel } from './index';

let h: Harness;
const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.fake.toasts.map((t) => t.text);

/**
 * For 20101 the service says 个 while the tree says 台, so a test can tell which source a row's unit
 * came from.
 */
const SERVICE = {
  sid: 7,
  scid: 201,
  cat_name: '家电维修',
  cat_name2: '空调维修',
  attrs: JSON.stringify([
    { scid: 20101, cat_name: '空调加氟', unit: '个', price: '80' },
    { scid: 20103, cat_name: '空调清洗', unit: '次', price: '' },
  ]),
};

/**
 * cfg is changed after setup and before open, because the page reads collage_nums during onLoad. A
 * null reply scripts nothing, for openings that should send no request.
 */
async function openSettings(reply: unknown, nums: unknown = [2, 3, 5], url = '/pages/collage/add?sid=7') {
  h = await setup({ storage: { catTree: TREE } });
  cfg.collage_nums = nums;
  cfg.collage_range_default = 3000;
  if (reply) h.fake.reply('servicecollage/getone', reply as Record<string, unknown>);
  return h.open<CollageSettingsModel>(url);
}

describe('collage settings', () => {
  it('a service without settings gets one row per type, an empty price per size, the switch on and the default range', async () => {
    const m = await openSettings({ code: 0, msg: '', data: { sid: 7, attrs2: '' }, data2: SERVICE });
    // The sid goes out as the query's text '7', yet the form ends with the number 7, taken over
    // from the reply.
    expect(bodies('servicecollage/getone')).toEqual([{ sid: '7' }]);
    expect(m.catText()).toBe('家电维修/空调维修');
    expect(m.data.form).toMatchObject({ sid: 7, is_sell2: 1, range2: '3000' });
    // Nothing is stored, so the rows come from the service's attrs. 个 has become 台, and each of
    // the sizes 2, 3 and 5 has an empty price.
    expect(m.data.form.attrs2.map((r) => [r.unit, r.prices])).toEqual([
      ['台', { '2': '', '3': '', '5': '' }],
      ['次', { '2': '', '3': '', '5': '' }],
    ]);
  });

  it('stored prices of sizes no longer offered are dropped, a new size is empty, units follow the tree', async () => {
    // Size 4 is stored but not offered, and size 3 is offered but not stored. With sizes [2, 3]
    // the price 40 disappears, 60 stays under 2, and 3 starts empty.
    const attrs2 = JSON.stringify([
      { scid: 20101, cat_name: '空调加氟', unit: '个', price: '80', prices: { '2': '60', '4': '40' } },
    ]);
    const m = await openSettings(
      { code: 0, msg: '', data: { sid: 7, attrs2, range2: 500, name2: '拼' }, data2: SERVICE },
      [2, 3],
    );
    expect(m.data.form.attrs2).toEqual([
      { scid: 20101, cat_name: '空调加氟', unit: '台', price: '80', prices: { '2': '60', '3': '' } },
    ]);
    // A stored range keeps its number type, unlike the default, which arrives as text.
    expect(m.data.form.range2).toBe(500);
    h.fake.reply('servicecollage/editpro', ok(null, '保存成功'));
    await m.submit();
    // The dropped size must not reappear in what is saved.
    expect((bodies('servicecollage/editpro')[0].attrs2 as { prices: object }[])[0].prices).toEqual({
      '2': '60',
      '3': '',
    });
  });

  // A size setting that yields no list must not stop the page from loading: both rows are still
  // built, just without prices.
  it.each([
    ['empty', ''],
    ['malformed', 'not a list'],
    ['null', null],
  ])('with a %s collage_nums the rows carry no sizes and the table has no columns', async (_, nums) => {
    const m = await openSettings({ code: 0, msg: '', data: { sid: 7 }, data2: SERVICE }, nums);
    expect(m.data.sizes).toEqual([]);
    expect(m.data.form.attrs2.map((r) => r.prices)).toEqual([{}, {}]);
  });

  it('a failed load leaves the empty form with the default range', async () => {
    // The refused reply carries no data, so only the default range reaches the form and the
    // category text stays at its prompt.
    const m = await openSettings(refused('服务不存在'));
    expect(m.data.form).toMatchObject({ range2: '3000', attrs2: [], name2: '' });
    expect(m.catText()).toBe('请选择');
  });

  it('opened from "添加活动" it asks nothing, and saving sends the empty sid and shows the server’s message', async () => {
    const m = await openSettings(null, [2, 3, 5], '/pages/collage/add');
    expect(bodies('servicecollage/getone')).toEqual([]);
    h.fake.reply('servicecollage/editpro', refused('请先在服务列表中选择要拼单的服务'));
    await m.submit();
    // The empty sid is sent as it is, because the page leaves the check to the server, whose
    // message becomes the toast.
    expect(bodies('servicecollage/editpro')[0]).toMatchObject({ sid: '', attrs2: [] });
    expect(toasts()).toEqual(['请先在服务列表中选择要拼单的服务']);
  });

  it('the chosen centre fills address2, lon2 and lat2', async () => {
    const m = await openSettings(null, [2], '/pages/collage/add');
    h.fake.platform.extra.map = {
      openLocation: () => undefined,
      chooseLocation: async () => ({ name: 'x', address: '体育西路', latitude: 23.1, longitude: 113.3 }),
    };
    await m.chooseCentre();
    expect(m.data.form).toMatchObject({ address2: '体育西路', lon2: 113.3, lat2: 23.1 });
  });
});

describe('collage list', () => {
  it('its shelf button sends the other value through service/editpro; 编辑 opens the service edit', async () => {
    h = await setup({ storage: { catTree: TREE } });
    h.fake.reply(
      'Servicecollage/search',
      ok({ list: [{ sid: 3, name: '拼单清洗', price_min: '50.00', is_sell: 0, cover: 'http://x/c.png' }] }),
    );
    h.fake.reply('service/editpro', ok(null));
    const m = await h.open<CollageListModel>('/pages/collage/index');
    expect(m.data.list[0].view).toEqual({
      cover: 'http://x/c.png',
      name: '拼单清洗',
      price: '50.00元起',
      shelf: '已下架',
      on: false,
    });
    m.toggle(m.data.list[0]);
    await flush();
    // The stored is_sell is 0, so the button sends 1, and the card below changes its text without
    // a new search being scripted.
    expect(bodies('service/editpro')).toEqual([{ sid: 3, is_sell: 1 }]);
    expect(m.data.list[0].view.shelf).toBe('已上架');
    m.open(m.data.list[0]);
    await flush();
    expect(h.route()).toBe('pages/collage/detail');
  });
});
