import { describe, expect, it } from 'vitest';
import {
  catProcess,
  categoryPicture,
  faceOrderPick,
  fillUnits,
  findLevel2,
  parseTree,
  pathText,
  servicePick,
  takePick,
  type CategoryNode,
} from './category';

// Level-2 "303" has no children; scid 7 appears on two levels with different units.
const TREE = [
  {
    scid: 1,
    cat_name: '水电维修',
    cat_img: 'mini/imgs/1.png',
    unit: '',
    children: [
      {
        scid: 101,
        cat_name: '水路维修',
        cat_img: 'mini/imgs/101.png',
        unit: '',
        children: [
          { scid: 10101, cat_name: '水龙头更换', cat_img: '', unit: '个' },
          { scid: 7, cat_name: '马桶疏通', cat_img: '', unit: '次' },
        ],
      },
      { scid: '303', cat_name: '其他', cat_img: '', unit: '' },
    ],
  },
  { scid: 7, cat_name: '杂项', cat_img: '', unit: '项', children: [] },
];

function pick(...path: number[]): CategoryNode[] {
  const { list } = catProcess(TREE);
  const out: CategoryNode[] = [];
  let level: CategoryNode[] | undefined = list;
  for (const i of path) {
    const n: CategoryNode = level![i];
    out.push(n);
    level = n.children;
  }
  return out;
}

describe('catProcess', () => {
  it('labels every node of the three levels with its name and scid and leaves the stored tree alone', () => {
    const stored = structuredClone(TREE);
    const { list } = catProcess(stored);
    expect(list[0]).toMatchObject({ label: '水电维修', value: 1 });
    expect(list[0].children![0]).toMatchObject({ label: '水路维修', value: 101 });
    expect(list[0].children![0].children![1]).toMatchObject({ label: '马桶疏通', value: 7, unit: '次' });
    expect(list[0].children![1]).toMatchObject({ label: '其他', value: '303' });
    list[0].children![0].label = 'changed';
    expect(stored).toEqual(TREE);
  });

  it('maps every scid to its unit, a deeper level overwriting a shallower one', () => {
    const { units } = catProcess(TREE);
    expect(units.get(10101)).toBe('个');
    expect(units.get(7)).toBe('次');
    expect(units.has('7')).toBe(false);
  });

  it.each([[undefined], [''], [null], ['[]'], [{}], [[null, 3]]])('reads %j as an empty tree', (stored) => {
    expect(catProcess(stored).list).toEqual([]);
    expect(parseTree(stored)).toEqual([]);
  });

  it('reads missing fields as empty texts', () => {
    expect(parseTree([{ scid: 5 }])).toEqual([{ scid: 5, cat_name: '', cat_img: '', unit: '' }]);
  });
});

describe('taking a pick', () => {
  it('keeps names and scids top level first, the last node and its picture', () => {
    const path = takePick(pick(0, 0, 1));
    expect(path).toMatchObject({
      cat_names: ['水电维修', '水路维修', '马桶疏通'],
      scids: [1, 101, 7],
      scid: 7,
      lastCat_img: '',
    });
    expect(path.lastCat).toMatchObject({ scid: 7, unit: '次' });
    expect(pathText(path)).toBe('水电维修,水路维修,马桶疏通');
    expect(takePick(pick(0, 0)).lastCat_img).toBe('mini/imgs/101.png');
  });

  it('shows "请选择" before a category is set', () => {
    expect(pathText(takePick([]))).toBe('请选择');
  });

  it('service add sends the level-2 scid and rebuilds one empty price row per child', () => {
    expect(servicePick(pick(0, 0))).toEqual({
      scid: 101,
      cat_name: '水路维修',
      attrs: [
        { scid: 10101, cat_name: '水龙头更换', price: '', unit: '个' },
        { scid: 7, cat_name: '马桶疏通', price: '', unit: '次' },
      ],
    });
    expect(servicePick(pick(0, 1)).attrs).toEqual([]);
  });

  it('face-to-face forms send the third scid, the same node a level-3 form sends', () => {
    const item = pick(0, 0, 0);
    expect(faceOrderPick(item)).toEqual({
      scid: 10101,
      line: { scid: 10101, buy_num: 1, cat_name: '水龙头更换', unit: '个' },
    });
    expect(takePick(item).scid).toBe(10101);
    expect(faceOrderPick(pick(0, 1))).toEqual({ scid: '', line: null });
  });
});

describe('stored price rows', () => {
  it('take the unit of the current tree where it knows the scid', () => {
    const { units } = catProcess(TREE);
    const rows = [
      { scid: 10101, cat_name: '水龙头更换', price: '30', unit: '只' },
      { scid: 999, cat_name: '已下架', price: '5', unit: '件' },
    ];
    expect(fillUnits(rows, units).map((r) => r.unit)).toEqual(['个', '件']);
  });
});

describe('findLevel2', () => {
  it('finds only level-2 nodes, by exact scid', () => {
    const tree = parseTree(TREE);
    expect(findLevel2(tree, 101)?.cat_img).toBe('mini/imgs/101.png');
    expect(findLevel2(tree, '101')).toBeUndefined();
    expect(findLevel2(tree, 1)).toBeUndefined();
  });
});

describe('categoryPicture', () => {
  it.each([
    [101, 'mini/imgs/101.png'],
    ['101', 'mini/imgs/101.png'],
    // No picture of its own: the one of the category above it.
    [10101, 'mini/imgs/101.png'],
    ['303', 'mini/imgs/1.png'],
    [1, 'mini/imgs/1.png'],
    [7, 'mini/imgs/101.png'],
    [999, ''],
    ['', ''],
  ])('scid %j draws %j', (scid, picture) => {
    expect(categoryPicture(parseTree(TREE), scid)).toBe(picture);
  });
});
