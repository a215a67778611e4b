import { describe, expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import { choiceList, sectionAt, tickedScids, type ServicecatModel } from './servicecat';

const TREE = [
  {
    scid: 1,
    cat_name: '水电',
    children: [
      { scid: 101, cat_name: '水路', children: [{ scid: 10101, cat_name: 'x' }] },
      { scid: 102, cat_name: '电路' },
    ],
  },
  {
    scid: 2,
    cat_name: '家电',
    children: [
      { scid: 201, cat_name: '空调' },
      { scid: '202', cat_name: '洗衣机' },
    ],
  },
];

async function open(selected?: string, storage: Record<string, unknown> = { catTree: TREE }) {
  const h = await setup({ storage });
  await h.open('/pages/order/index');
  const q = selected === undefined ? '' : `?selected=${encodeURIComponent(selected)}`;
  const m = await h.open<ServicecatModel>(`/pages/common/servicecat${q}`);
  return { h, m };
}

describe('category choice', () => {
  it.each([[undefined], ['[]'], ['']])(
    'selected=%j shows nothing ticked and confirming stores an empty list',
    async (sel) => {
      const { h, m } = await open(sel);
      expect(m.data.list.flatMap((s) => s.children).some((c) => c.is_check)).toBe(false);
      await m.confirm();
      await flush();
      expect(h.fake.plain.temp_scids).toEqual([]);
      expect(h.route()).toBe('pages/order/index');
    },
  );

  it('ticks by exact JSON equality and stores ticks in tree order, dropping unticked and unknown ones', async () => {
    const { h, m } = await open('[202, "201", 102, 999]');
    expect(m.data.list[1].children.map((c) => c.is_check)).toEqual([false, false]);
    expect(m.data.list[0].children.map((c) => c.is_check)).toEqual([false, true]);
    m.check(1, 0);
    m.check(0, 0);
    m.check(0, 1);
    await m.confirm();
    expect(h.fake.plain.temp_scids).toEqual([101, 201]);
  });

  it('with no tree shows empty panes and stores an empty list', async () => {
    const { h, m } = await open(undefined, {});
    expect(m.data.list).toEqual([]);
    await m.confirm();
    expect(h.fake.plain.temp_scids).toEqual([]);
  });

  it('a tap on the left highlights the row, scrolls the right pane to it and keeps the row one below the top', async () => {
    const { m } = await open();
    m.TabSelect(1);
    expect(m.data).toMatchObject({ tabCur: 1, mainCur: 1, verticalNavTop: 0 });
  });

  it('measures the sections once, on the first scroll, and highlights the section under the position', async () => {
    const { m } = await open();
    let measured = 0;
    const measure = () => (measured++, [300, 200]);
    m.VerticalMain(0, measure);
    expect(m.data.list.map((s) => [s.top, s.bottom])).toEqual([
      [0, 300],
      [300, 500],
    ]);
    m.VerticalMain(295, measure);
    expect(m.data).toMatchObject({ tabCur: 1, verticalNavTop: 0 });
    m.VerticalMain(600, measure);
    expect(m.data.tabCur).toBe(1);
    expect(measured).toBe(1);
  });

  it('a tap keeps its row highlighted while the pane scrolls past other sections to it', async () => {
    // Regression: the scroll events of the tap's own animation moved the highlight to the sections passed.
    const { m } = await open();
    m.VerticalMain(295, () => [300, 200]);
    expect(m.data.tabCur).toBe(1);
    m.TabSelect(0);
    m.VerticalMain(200, () => []);
    expect(m.data.tabCur).toBe(0);
    m.TabSelect(1);
    m.VerticalMain(100, () => []);
    expect(m.data.tabCur).toBe(1);
    m.VerticalMain(295, () => []);
    m.VerticalMain(100, () => []);
    expect(m.data.tabCur).toBe(0);
    m.TabSelect(1);
    m.releasePin();
    m.VerticalMain(100, () => []);
    expect(m.data.tabCur).toBe(0);
  });
});

describe('choice rules', () => {
  it('sectionAt finds nothing before measurement', () => {
    expect(sectionAt(choiceList(TREE, []), 20)).toBe(-1);
  });
  it('tickedScids keeps the tree order', () => {
    const list = choiceList(TREE, ['202', 101]);
    expect(tickedScids(list)).toEqual([101, '202']);
  });
});
