import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { ServiceAddModel } from './add';
import type { ServiceEditModel } from './edit';
import { ok, page, pick, refused, TREE } from './fixtures';
import type { ServiceListModel } from './index';
import { SHELF_REFUSED } from './shopList';

let h: Harness;
const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.fake.toasts.map((t) => t.text);

const service = (sid: number, is_sell = 1) => ({
  sid,
  name: `服务${sid}`,
  cover: 'c.png',
  price_min: '30.00',
  is_sell,
});

describe('service list', () => {
  async function openList(scripts: Record<string, unknown[]> = {}) {
    h = await setup({ storage: { catTree: TREE } });
    h.fake.reply('service/search', page([service(1), service(2, 0)]));
    for (const [p, s] of Object.entries(scripts)) h.fake.reply(p, ...(s as Record<string, unknown>[]));
    return h.open<ServiceListModel>('/pages/service/index');
  }

  it('shows each entry’s cover as a thumbnail, its lowest price and its shelf state', async () => {
    const m = await openList();
    expect(bodies('service/search')).toEqual([{ page: 1, score_avg: '', sgid: '', name: '' }]);
    const e = m.data.list[1].view;
    expect(e).toEqual({
      cover: expect.stringMatching(/c\.png\?imageView2\/0\/w\/160\/h\/160\/q\/100$/),
      name: '服务2',
      price: '30.00 元起',
      shelf: '已下架',
      on: false,
    });
  });

  it('an entry without a cover shows its category’s picture', async () => {
    h = await setup({ storage: { catTree: TREE } });
    h.fake.reply(
      'service/search',
      page([
        { ...service(1), cover: '', scid: 201 },
        { ...service(2), cover: '' },
      ]),
    );
    const m = await h.open<ServiceListModel>('/pages/service/index');
    expect(m.data.list.map((r) => r.view.cover)).toEqual([
      expect.stringMatching(/cat\/201\.png\?imageView2\/0\/w\/160\/h\/160\/q\/100$/),
      '',
    ]);
  });

  it('the shelf button flips the entry only when the server took it, and shows a refusal', async () => {
    const m = await openList({ 'service/editpro': [refused('该服务已被平台下架'), refused(''), ok(null)] });
    for (const shown of ['该服务已被平台下架', SHELF_REFUSED]) {
      m.toggle(m.data.list[0]);
      await flush();
      expect([m.data.list[0].view.shelf, toasts().at(-1)]).toEqual(['已上架', shown]);
    }
    m.toggle(m.data.list[0]);
    // A second tap while the first is out sends nothing more.
    m.toggle(m.data.list[0]);
    await flush();
    expect(bodies('service/editpro')).toEqual([
      { sid: 1, is_sell: 0 },
      { sid: 1, is_sell: 0 },
      { sid: 1, is_sell: 0 },
    ]);
    expect(m.data.list[0].view.shelf).toBe('已下架');
    m.toggle(m.data.list[0]);
    await flush();
    expect(bodies('service/editpro').at(-1)).toEqual({ sid: 1, is_sell: 1 });
  });

  it('back from the edit screen refreshes only that entry; otherwise page 1 is loaded again', async () => {
    const m = await openList({ 'service/getone': [ok({ ...service(2, 1), name: '新名字' })] });
    m.openEdit(m.data.list[1]);
    await flush();
    expect(h.route()).toBe('pages/service/detail');
    expect(h.fake.plain.tempId).toBe('2');
    await h.nav.navigateBack(1);
    await flush();
    // One fetch by the edit screen, one by the list for that entry alone.
    expect(bodies('service/getone')).toEqual([{ sid: '2' }, { sid: '2' }]);
    expect(m.data.list.map((r) => r.name)).toEqual(['服务1', '新名字']);
    expect(bodies('service/search')).toHaveLength(1);
    expect(h.fake.plain.tempId).toBeUndefined();
    m.add();
    await flush();
    await h.nav.navigateBack(1);
    await flush();
    expect(bodies('service/search')).toHaveLength(2);
  });

  it('a tempId left from an earlier session is dropped and the first showing loads page 1', async () => {
    h = await setup({ storage: { catTree: TREE, tempId: '2' } });
    h.fake.reply('service/search', page([service(1)]));
    const m = await h.open<ServiceListModel>('/pages/service/index');
    expect(bodies('service/search')).toHaveLength(1);
    expect(bodies('service/getone')).toEqual([]);
    expect(m.data.list).toHaveLength(1);
    expect(h.fake.plain.tempId).toBeUndefined();
  });

  it('the collage button keeps the sid and opens the collage settings', async () => {
    const m = await openList();
    m.openCollage(m.data.list[0]);
    await flush();
    expect(h.top()?.query).toEqual({ sid: '1' });
    expect(h.route()).toBe('pages/collage/add');
  });
});

describe('service add', () => {
  async function openAdd(tree: unknown = TREE) {
    h = await setup({ storage: tree ? { catTree: tree } : {} });
    return h.open<ServiceAddModel>('/pages/service/add');
  }

  it('a pick sends the level-2 category and rebuilds empty price rows, discarding prices typed before', async () => {
    const m = await openAdd();
    m.handleConfirm(pick(2, 201));
    m.data.form.attrs[0].price = '50';
    m.handleConfirm(pick(2, 201));
    expect(m.catText()).toBe('家电维修,空调维修');
    expect(m.data.form).toMatchObject({ scid: 201, scids: [2, 201], cat_name: '空调维修' });
    expect(m.data.form.attrs).toEqual([
      { scid: 20101, cat_name: '空调加氟', price: '', unit: '台' },
      { scid: 20103, cat_name: '空调清洗', price: '', unit: '次' },
    ]);
    m.handleConfirm(pick(2, 202));
    expect(m.data.form.attrs).toEqual([]);
  });

  it.each([
    ['no category', () => undefined, '请选择分类'],
    ['no name', (m: ServiceAddModel) => m.handleConfirm(pick(2, 201)), '请输入姓名'],
    [
      'a two-character name',
      (m: ServiceAddModel) => {
        m.handleConfirm(pick(2, 201));
        m.data.form.name = '清洗';
      },
      '服务名称应大于等于三个字',
    ],
  ])('%s stops the submission with its message and sends nothing', async (_, fill, msg) => {
    const m = await openAdd();
    fill(m);
    await m.submit();
    expect(toasts()).toEqual([msg]);
    expect(bodies('service/addpro')).toEqual([]);
  });

  it('sends the form without the picked names, with the cover and the prices typed, and goes back', async () => {
    const m = await openAdd();
    await h.nav.navigateTo('/pages/service/add');
    await flush();
    const top = h.top()!.model as ServiceAddModel;
    h.fake.reply('service/addpro', ok(null, '添加成功'));
    top.handleConfirm(pick(2, 201));
    Object.assign(top.data.form, { name: '修空调', brief: '上门' });
    top.data.form.attrs[1].price = '0';
    top.coverChange(['mini/imgs/a.png']);
    await top.submit();
    await flush();
    const [sent] = bodies('service/addpro');
    expect(sent).not.toHaveProperty('cat_names');
    expect(sent).toMatchObject({ scid: 201, scids: [2, 201], cover: 'mini/imgs/a.png', is_sell: 0 });
    expect((sent.attrs as { price: string }[]).map((r) => r.price)).toEqual(['', '0']);
    expect(toasts()).toEqual(['添加成功']);
    expect(h.top()?.model).toBe(m);
  });

  it('a cover deleted on the form is not sent', async () => {
    const m = await openAdd();
    h.fake.reply('service/addpro', ok(null, '添加成功'));
    m.handleConfirm(pick(2, 201));
    m.data.form.name = '修空调';
    m.coverChange(['mini/imgs/a.png']);
    m.coverChange([]);
    await m.submit();
    expect(bodies('service/addpro')[0]).not.toHaveProperty('cover');
  });

  it('without a kept tree no category can be picked and every submission stops at the first check', async () => {
    const m = await openAdd(null);
    expect(m.data.list).toEqual([]);
    await m.submit();
    expect(toasts()).toEqual(['请选择分类']);
  });
});

describe('service edit', () => {
  const stored = {
    sid: 7,
    scid: 201,
    cat_name: '家电维修',
    cat_name2: '空调维修',
    name: '空调清洗',
    brief: '上门',
    is_sell: 1,
    cover: 'c.png',
    imgs: '["a.png"]',
    detail_imgs: '',
    attrs: JSON.stringify([{ scid: 20101, cat_name: '空调加氟', unit: '个', price: '80' }]),
  };

  async function openEdit(path = '/pages/service/detail', tree: unknown = TREE) {
    h = await setup({ storage: tree ? { catTree: tree } : {} });
    h.fake.reply('service/getone', ok(stored));
    h.fake.reply('service/editpro', ok(null, '修改成功'));
    return h.open<ServiceEditModel>(`${path}?sid=7`);
  }

  it('loads the record with the joined category, parsed lists and the tree’s unit', async () => {
    const m = await openEdit();
    expect(m.data.form).toMatchObject({
      sid: '7',
      cat_name: '家电维修/空调维修',
      imgs: ['a.png'],
      detail_imgs: [],
      cover: 'c.png',
      attrs: [{ scid: 20101, unit: '台', price: '80' }],
    });
    expect(m.data.covers).toEqual(['c.png']);
  });

  it('opened from the collage list, the rows keep their stored unit', async () => {
    const m = await openEdit('/pages/collage/detail');
    expect(m.data.form.attrs[0].unit).toBe('个');
  });

  it('removing the cover stops the save with "封面图片不能问空"', async () => {
    const m = await openEdit();
    m.coverChange([]);
    await m.submit();
    expect(toasts()).toEqual(['封面图片不能问空']);
    expect(bodies('service/editpro')).toEqual([]);
  });

  it('a flipped switch is sent as true or false, with the joined category text', async () => {
    const m = await openEdit();
    m.data.form.is_sell = false;
    await m.submit();
    expect(bodies('service/editpro')[0]).toMatchObject({
      sid: '7',
      is_sell: false,
      cat_name: '家电维修/空调维修',
    });
  });

  it('without a kept tree the screen stays blank', async () => {
    const m = await openEdit('/pages/service/detail', null);
    expect(bodies('service/getone')).toEqual([]);
    expect(m.loaded()).toBe(false);
  });
});
