/*
 * Keeps the three-level category tree in one table, fills it from a constant and serves it to
 * clients as nested nodes. Seeding walks the nested constant and derives each row's parent, level
 * and position, so these are not written in the constant itself. Reading goes the other way: the
 * tree is rebuilt from flat rows in level order, while single lookups and upward paths query the
 * table directly.
 */
import type { Db } from '../db.js';
import { defineModule } from '../module.js';

/**
 * Input form of a category. Its parent and level follow from where it is nested.
 */
interface SeedCat {
  scid: number;
  name: string;
  unit?: string;
  children?: SeedCat[];
}

const leaf = (scid: number, name: string, unit: string): SeedCat => ({ scid, name, unit });

/** Three levels: field of work, category, service type (with its unit). */
export const SEED_CATEGORIES: SeedCat[] = [
  {
    scid: 1,
    name: '水电维修',
    children: [
      {
        scid: 101,
        name: '水路维修',
        children: [
          leaf(10101, '水龙头更换', '个'),
          leaf(10102, '水管漏水维修', '处'),
          leaf(10103, '马桶疏通', '次'),
        ],
      },
      {
        scid: 102,
        name: '电路维修',
        children: [
          leaf(10201, '插座开关更换', '个'),
          leaf(10202, '灯具安装', '盏'),
          leaf(10203, '电路故障检修', '次'),
        ],
      },
    ],
  },
  {
    scid: 2,
    name: '家电维修',
    children: [
      {
        scid: 201,
        name: '空调维修',
        children: [
          leaf(20101, '空调加氟', '台'),
          leaf(20102, '空调移机', '台'),
          leaf(20103, '空调清洗', '台'),
        ],
      },
      {
        scid: 202,
        name: '洗衣机维修',
        children: [leaf(20201, '洗衣机不脱水维修', '台'), leaf(20202, '洗衣机深度清洗', '台')],
      },
      {
        scid: 203,
        name: '热水器维修',
        children: [leaf(20301, '热水器不点火维修', '台'), leaf(20302, '热水器安装', '台')],
      },
    ],
  },
  {
    scid: 3,
    name: '墙面翻新',
    children: [
      {
        scid: 301,
        name: '墙面刷漆',
        children: [leaf(30101, '乳胶漆翻新', '平方米'), leaf(30102, '墙面裂缝修补', '处')],
      },
      {
        scid: 302,
        name: '墙纸铺贴',
        children: [leaf(30201, '墙纸铺贴', '平方米'), leaf(30202, '墙布铺贴', '平方米')],
      },
    ],
  },
  {
    scid: 4,
    name: '家居安装',
    children: [
      {
        scid: 401,
        name: '家具安装',
        children: [
          leaf(40101, '衣柜安装', '组'),
          leaf(40102, '床架安装', '张'),
          leaf(40103, '桌椅安装', '套'),
        ],
      },
      {
        scid: 402,
        name: '门窗安装',
        children: [leaf(40201, '防盗门安装', '樘'), leaf(40202, '纱窗安装', '扇')],
      },
    ],
  },
  {
    scid: 5,
    name: '家庭保洁',
    children: [
      {
        scid: 501,
        name: '日常保洁',
        children: [leaf(50101, '日常保洁', '小时'), leaf(50102, '擦玻璃', '平方米')],
      },
      {
        scid: 502,
        name: '深度保洁',
        children: [leaf(50201, '厨房深度清洁', '次'), leaf(50202, '油烟机清洗', '台')],
      },
    ],
  },
  {
    scid: 6,
    name: '开锁换锁',
    children: [
      {
        scid: 601,
        name: '开锁',
        children: [leaf(60101, '普通门开锁', '次'), leaf(60102, '保险柜开锁', '次')],
      },
      { scid: 602, name: '换锁', children: [leaf(60201, '锁芯更换', '个'), leaf(60202, '智能锁安装', '把')] },
    ],
  },
];

/**
 * A table row: pid is 0 at level 1, unit is empty unless the seed gives one, and sort is the
 * position among siblings.
 */
export interface CategoryRow {
  scid: number;
  pid: number;
  level: number;
  cat_name: string;
  cat_img: string;
  unit: string;
  sort: number;
}

/**
 * Node sent to clients. Levels 1 and 2 carry a children list, even an empty one; a service type
 * has none.
 */
export interface CategoryNode {
  scid: number;
  cat_name: string;
  cat_img: string;
  unit: string;
  children?: CategoryNode[];
}

/** Picture of a category: its own for levels 1 and 2, its category's for a service type. */
export function categoryPicture(scid: number): string {
  // Seeded type ids have five digits that begin with their category's three: 20103 / 100 rounds
  // down to 201. Ids below 10000 are used as they are, so new ids must keep this scheme.
  const level2 = scid >= 10000 ? Math.floor(scid / 100) : scid;
  return `seed/cat/${level2}.png`;
}

export function getCategory(db: Db, scid: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM servicecat WHERE scid = ?').get(scid) as CategoryRow | undefined;
}

/** The path of names from the top down to a category, e.g. ['家电维修', '空调维修', '空调加氟']. */
export function categoryPath(db: Db, scid: number): CategoryRow[] {
  // Holds whole rows, not just names, and stays empty for an unknown scid.
  const path: CategoryRow[] = [];
  let row = getCategory(db, scid);
  // The cap of three matches the depth of the tree and also ends the loop if parent links ever
  // form a circle.
  while (row && path.length < 3) {
    // Climbing goes from the bottom up, so each ancestor is put in front: 20101, then 201, then 2
    // ends as 2, 201, 20101.
    path.unshift(row);
    // A pid of 0 marks the top and ends the climb.
    row = row.pid ? getCategory(db, row.pid) : undefined;
  }
  return path;
}

export function categoryTree(db: Db): CategoryNode[] {
  // Sorting by level first puts each parent ahead of its children, which the single pass below
  // relies on.
  const rows = db.prepare('SELECT * FROM servicecat ORDER BY level, sort, scid').all() as CategoryRow[];
  // Maps ids to the same objects that hang in the tree, so adding to a node's children here
  // changes the result.
  const nodes = new Map<number, CategoryNode>();
  const roots: CategoryNode[] = [];
  for (const r of rows) {
    const node: CategoryNode = { scid: r.scid, cat_name: r.cat_name, cat_img: r.cat_img, unit: r.unit };
    if (r.level < 3) node.children = [];
    nodes.set(r.scid, node);
    // A row whose parent is not in the map is left out without an error.
    if (r.level === 1) roots.push(node);
    else nodes.get(r.pid)?.children?.push(node);
  }
  return roots;
}

export default defineModule({
  name: 'servicecat',
  migrations: [
    {
      id: 'servicecat-1',
      up: `CREATE TABLE servicecat (
        scid INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL,
        cat_name TEXT NOT NULL,
        cat_img TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      )`,
    },
  ],
  seed({ db }) {
    const put = db.prepare(
      'INSERT INTO servicecat (scid, pid, level, cat_name, cat_img, unit, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Goes depth first, passing each category's id down as the pid of its children. The index
    // restarts in each list, so sort orders siblings only.
    const walk = (list: SeedCat[], pid: number, level: number) =>
      list.forEach((c, i) => {
        put.run(c.scid, pid, level, c.name, categoryPicture(c.scid), c.unit ?? '', i);
        if (c.children) walk(c.children, c.scid, level + 1);
      });
    // Top categories start with pid 0 and level 1, the values that categoryPath and categoryTree
    // test for.
    walk(SEED_CATEGORIES, 0, 1);
  },
  routes(r) {
    // Registered as public, and the tree is built afresh from the table on each request.
    r.post('servicecat/getAlltree', 'public', ({ ctx }) => categoryTree(ctx.db));
  },
});
