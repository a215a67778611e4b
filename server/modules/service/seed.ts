import type { ServerContext } from '../../context.js';
import { ago } from '../../time.js';
import { DEMO_MASTERS } from '../master.js';
import { getCategory } from '../servicecat.js';

interface SeedService {
  scid: number;
  name: string;
  brief: string;
  is_sell: number;
  cover: string;
  /** Prices by service type; a type left out is not offered. */
  prices: Record<number, string>;
  imgs?: string[];
}

/** The demo master's shop: on and off the shelf, with direct, quoted and hidden prices. */
export const SEED_SERVICES: SeedService[] = [
  {
    scid: 201,
    name: '空调清洗保养',
    brief: '拆洗滤网、蒸发器杀菌除味',
    is_sell: 1,
    cover: 'seed/showcase-1.png',
    prices: { 20101: '0', 20102: '150', 20103: '80' },
    imgs: ['seed/showcase-2.png', 'seed/showcase-3.png'],
  },
  {
    scid: 101,
    name: '水路维修上门',
    brief: '水龙头、水管、马桶,30分钟响应',
    is_sell: 1,
    cover: 'seed/showcase-4.png',
    prices: { 10101: '30', 10102: '60', 10103: '' },
  },
  {
    scid: 501,
    name: '日常保洁钟点工',
    brief: '按小时计费,工具自带',
    is_sell: 0,
    cover: 'seed/showcase-5.png',
    prices: { 50101: '45', 50102: '6' },
  },
];

/** A service of the second demo master, so that one master's ids can be tried on another's screens. */
const OTHER: SeedService = {
  scid: 601,
  name: '开锁换锁急修',
  brief: '24小时上门',
  is_sell: 1,
  cover: 'seed/showcase-6.png',
  prices: { 60101: '80', 60102: '200' },
};

export function masterId(ctx: ServerContext, index: number): number | null {
  const mid = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[index].phone);
  return typeof mid === 'number' ? mid : null;
}

export function insertService(ctx: ServerContext, mid: number, s: SeedService, minutes: number): number {
  const cat = getCategory(ctx.db, s.scid);
  const top = cat ? getCategory(ctx.db, cat.pid) : undefined;
  const children = ctx.db
    .prepare('SELECT scid, cat_name, unit FROM servicecat WHERE pid = ? ORDER BY sort, scid')
    .all(s.scid) as { scid: number; cat_name: string; unit: string }[];
  const attrs = children.map((c) => ({ ...c, price: s.prices[c.scid] ?? '' }));
  const res = ctx.db
    .prepare(
      `INSERT INTO service (mid, scid, cat_name, cat_name2, name, brief, is_sell, cover, imgs, detail_imgs, attrs,
        add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mid,
      s.scid,
      top?.cat_name ?? '',
      cat?.cat_name ?? '',
      s.name,
      s.brief,
      s.is_sell,
      s.cover,
      JSON.stringify(s.imgs ?? []),
      '[]',
      JSON.stringify(attrs),
      ago(minutes),
    );
  return Number(res.lastInsertRowid);
}

export function seedServices(ctx: ServerContext): void {
  const mid = masterId(ctx, 0);
  if (mid !== null) SEED_SERVICES.forEach((s, i) => insertService(ctx, mid, s, 5000 - i * 1000));
  const other = masterId(ctx, 1);
  if (other !== null) insertService(ctx, other, OTHER, 3000);
}
