// A small category tree and envelope helpers for the shop screens' tests.

export const TREE = [
  {
    scid: 2,
    cat_name: '家电维修',
    cat_img: 'cat/2.png',
    unit: '',
    children: [
      {
        scid: 201,
        cat_name: '空调维修',
        cat_img: 'cat/201.png',
        unit: '',
        children: [
          { scid: 20101, cat_name: '空调加氟', cat_img: 'cat/20101.png', unit: '台' },
          { scid: 20103, cat_name: '空调清洗', cat_img: '', unit: '次' },
        ],
      },
      { scid: 202, cat_name: '冰箱维修', cat_img: '', unit: '', children: [] },
    ],
  },
];

export const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
export const refused = (msg: string) => ({ code: 1, msg, data: null });
export const page = (list: unknown[]) => ok({ list, total: list.length });

/** The picker's `confirm` payload for a path of nodes from the top. */
export function pick(...path: number[]): { value: number[]; item: object[] } {
  const item: object[] = [];
  let level: { scid: number; children?: unknown[] }[] = TREE;
  for (const scid of path) {
    const node = level.find((n) => n.scid === scid)!;
    item.push(node);
    level = (node.children ?? []) as typeof level;
  }
  return { value: path, item };
}
