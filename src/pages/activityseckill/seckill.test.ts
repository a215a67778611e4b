import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { ok, page, pick, TREE } from '../service/fixtures';
import type { SaleAddModel } from './add';
import type { SaleEditModel } from './detail';
import type { SaleListModel } from './index';

let h: Harness;
const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.fake.toasts.map((t) => t.text);

describe('flash-sale add', () => {
  async function openAdd() {
    h = await setup({ storage: { catTree: TREE } });
    return h.open<SaleAddModel>('/pages/activityseckill/add');
  }

  it('starts with the purchase limit at "0" and the service period empty', async () => {
    const m = await openAdd();
    expect(m.data.form).toMatchObject({ limit_num: '0', sell_max: '', service_time: '', service_end: '' });
  });

  it('"使用分类" makes the picked type’s picture the cover; a type without one offers nothing', async () => {
    const m = await openAdd();
    m.handleConfirm(pick(2, 201, 20103));
    expect(m.data.lastCat_img).toBe('');
    m.handleConfirm(pick(2, 201, 20101));
    m.useCategoryCover();
    expect(m.data.covers).toEqual(['cat/20101.png']);
    expect(m.data.form.cover).toBe('cat/20101.png');
  });

  it('an end equal to the start is refused, with both times kept', async () => {
    const m = await openAdd();
    m.handleConfirm(pick(2, 201, 20101));
    Object.assign(m.data.form, { lon: 113, start_time: '2026-01-01 08:00', end_time: '2026-01-01 08:00' });
    await m.submit();
    expect(toasts()).toEqual(['开始时间必须早于结束时间']);
    expect(m.data.form).toMatchObject({ start_time: '2026-01-01 08:00', end_time: '2026-01-01 08:00' });
    expect(bodies('servicediscount/addpro')).toEqual([]);
  });
});

describe('flash-sale edit', () => {
  it('shows nothing until loaded, then sends the record with its read-only fields as loaded', async () => {
    h = await setup({ storage: { catTree: TREE } });
    const record = {
      sdid: 5,
      scid: 20101,
      cat_name1: '家电维修',
      cat_name2: '空调维修',
      cat_name3: '空调加氟',
      name: '秒杀',
      lon: 113.3,
      lat: 23.1,
      address: '天河路',
      start_time: '2026-01-01 08:00',
      end_time: '2026-01-08 08:00',
      cover: 'k.png',
      imgs: '["a.png"]',
      detail_imgs: null,
      price: '9.9',
    };
    h.fake.reply('servicediscount/editpro', ok(null, '修改成功'));
    await h.nav.navigateTo('/pages/activityseckill/detail?sdid=5');
    await flush();
    const m = h.top()!.model as SaleEditModel;
    expect(m.loaded()).toBe(false);
    h.fake.pending[0].resolve({ status: 200, data: ok(record) });
    await flush();
    expect(m.catText()).toBe('家电维修,空调维修,空调加氟');
    m.coverChange(['mini/imgs/new.png']);
    m.data.form.price = '8.8';
    await m.submit();
    const [sent] = bodies('servicediscount/editpro');
    expect(sent).toMatchObject({
      ...record,
      price: '8.8',
      cover: 'mini/imgs/new.png',
      imgs: ['a.png'],
      detail_imgs: [],
    });
  });
});

describe('flash-sale list', () => {
  it('the shelf button flips 1 to 0 and anything else to 1', async () => {
    h = await setup();
    h.fake.reply(
      'servicediscount/search',
      page([
        { sdid: 1, is_sell: 1, price: '9.9' },
        { sdid: 2, is_sell: '' },
      ]),
    );
    h.fake.reply('servicediscount/editpro', ok(null));
    const m = await h.open<SaleListModel>('/pages/activityseckill/index');
    expect(m.data.list[0].view).toMatchObject({ shelf: '已上架', price: '9.9元' });
    m.toggle(m.data.list[0]);
    m.toggle(m.data.list[1]);
    await flush();
    expect(bodies('servicediscount/editpro')).toEqual([
      { sdid: 1, is_sell: 0 },
      { sdid: 2, is_sell: 1 },
    ]);
    expect(m.data.list.map((r) => r.view.shelf)).toEqual(['已下架', '已上架']);
  });
});
