import type { ServerContext } from '../../context.js';
import { fail, ok } from '../../envelope.js';
import type { Routes } from '../../module.js';
import { formatTime } from '../../time.js';
import { Input } from '../../validate.js';
import {
  categoryAt,
  ID,
  readSearch,
  SHOP_PAGE_SIZE,
  notBefore,
  pathNames,
  readCover,
  readPictures,
  readPlace,
  storedKeys,
  notOver,
  timeText,
} from './rules.js';

/** What group buys and flash sales share: one service type, a centre, the periods and pictures. */
export interface ActivityBase {
  scid: number;
  cat_name1: string;
  cat_name2: string;
  cat_name3: string;
  lon: number;
  lat: number;
  address: string;
  start_time: string;
  end_time: string;
  service_time: string;
  service_end: string;
  cover: string;
  imgs: string;
  detail_imgs: string;
}

export const BASE_FIELDS = [
  'scid',
  'cat_name1',
  'cat_name2',
  'cat_name3',
  'lon',
  'lat',
  'address',
  'start_time',
  'end_time',
  'service_time',
  'service_end',
  'cover',
  'imgs',
  'detail_imgs',
] as const;

/** The pictures a stored activity holds, which an edit may send back. */
export function keptOf(row: { cover: string; imgs: string; detail_imgs: string } | undefined): string[] {
  if (!row) return [];
  return [row.cover, ...storedKeys(row.imgs), ...storedKeys(row.detail_imgs)].filter((k) => k !== '');
}

/**
 * The shared fields in the order the forms check them: category, centre, activity period (start before
 * end), service period (start before end, and not before the activity starts), pictures.
 */
export function readActivityBase(
  ctx: ServerContext,
  input: Input,
  mid: number,
  kept: readonly string[],
): ActivityBase {
  const cat = categoryAt(ctx, input.raw.scid, 3);
  const [cat_name1, cat_name2, cat_name3] = pathNames(ctx, cat.scid);
  const place = readPlace(input);
  const start_time = timeText(input.raw.start_time, '开始时间', true);
  const end_time = timeText(input.raw.end_time, '结束时间', true);
  if (notBefore(start_time, end_time)) fail('开始时间必须早于结束时间');
  const service_time = timeText(input.raw.service_time, '服务开始时间');
  const service_end = timeText(input.raw.service_end, '服务结束时间');
  if (notBefore(service_time, service_end)) fail('开始服务时间必须早于服务结束时间');
  if (service_time !== '' && service_time < start_time) fail('服务开始时间不能早于活动开始时间');
  const cover = readCover(ctx, input, mid, kept) ?? '';
  const imgs = readPictures(ctx, input, mid, 'imgs', '轮播图片', kept) ?? [];
  const detail_imgs = readPictures(ctx, input, mid, 'detail_imgs', '详情图片', kept) ?? [];
  return {
    scid: cat.scid,
    cat_name1,
    cat_name2,
    cat_name3,
    ...place,
    start_time,
    end_time,
    service_time,
    service_end,
    cover,
    imgs: JSON.stringify(imgs),
    detail_imgs: JSON.stringify(detail_imgs),
  };
}

/** The record as the forms read it back: a stored row minus its owner. */
export function activityRecord<R extends { mid: number }>(row: R): Omit<R, 'mid'> {
  const { mid: _mid, ...rest } = row;
  return rest;
}

/** A stored row merged with what an edit sent, so the whole record is checked as it will stand. */
export function mergedInput(
  row: Record<string, unknown>,
  input: Input,
  fields: readonly string[],
): Record<string, unknown> {
  return Object.fromEntries(fields.map((k) => [k, input.has(k) ? input.raw[k] : row[k]]));
}

export function nowMinute(): string {
  return formatTime().slice(0, 16);
}

/** A time some days from now, to the minute, for seeded periods. */
export function dayTime(days: number, hour = 9): string {
  const d = new Date(Date.now() + days * 86400000);
  d.setHours(hour, 0, 0, 0);
  return formatTime(d).slice(0, 16);
}

/** Where the seeded activities are centred. */
export const SEED_PLACE = { lon: 113.3245, lat: 23.1375, address: '广州市天河区天河路385号' };

/** The request a seeded activity is read from: one service type, the seed centre, a period from today. */
export function seedRequest(
  scid: number,
  fromDay: number,
  days: number,
  more: Record<string, unknown>,
): Input {
  return new Input({
    scid,
    ...SEED_PLACE,
    start_time: dayTime(fromDay),
    end_time: dayTime(fromDay + days),
    cover: `seed/cat/${Math.floor(scid / 100)}.png`,
    ...more,
  });
}

/** A table of activities and the fields a form sets; table and column names are constants, never from a request. */
export interface ActivityTable {
  table: 'servicegroup' | 'servicediscount';
  id: 'sgid' | 'sdid';
  label: string;
  missing: string;
  fields: readonly string[];
}

/**
 * The table of one kind of activity: its own columns stand between the category and the centre, `tail` (its
 * state) before the time it was added.
 */
export function activityTableSql(t: Pick<ActivityTable, 'table' | 'id'>, own: string, tail: string): string {
  return `CREATE TABLE ${t.table} (
        ${t.id} INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL,
        scid INTEGER NOT NULL,
        cat_name1 TEXT NOT NULL DEFAULT '',
        cat_name2 TEXT NOT NULL DEFAULT '',
        cat_name3 TEXT NOT NULL DEFAULT '',
        ${own},
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        address TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        service_time TEXT NOT NULL DEFAULT '',
        service_end TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        detail_imgs TEXT NOT NULL DEFAULT '[]',
        ${tail},
        add_time TEXT NOT NULL
      );
      CREATE INDEX ${t.table}_mid ON ${t.table} (mid, ${t.id});`;
}

/** Reading, listing and writing one kind of activity; a master only ever reaches his own. */
export function activityStore<R extends { mid: number }>(t: ActivityTable) {
  const of = (ctx: ServerContext, input: Input) =>
    ctx.db.prepare(`SELECT * FROM ${t.table} WHERE ${t.id} = ?`).get(input.int(t.id, ID(t.label))) as
      R | undefined;
  const own = (ctx: ServerContext, input: Input, mid: number): R => {
    const row = of(ctx, input);
    if (!row || row.mid !== mid) fail(t.missing);
    return row;
  };
  const page = (ctx: ServerContext, input: Input, mid: number): { rows: R[]; total: number } => {
    const { page } = readSearch(input);
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM ${t.table} WHERE mid = ?`).pluck().get(mid) as number;
    const rows = ctx.db
      .prepare(`SELECT * FROM ${t.table} WHERE mid = ? ORDER BY ${t.id} DESC LIMIT ? OFFSET ?`)
      .all(mid, SHOP_PAGE_SIZE, (page - 1) * SHOP_PAGE_SIZE) as R[];
    return { rows, total };
  };
  const store = {
    of,
    own,
    page,
    /** The table's creation, with its own columns. */
    tableSql: (own: string, tail: string) => activityTableSql(t, own, tail),
    /** `search`, `getone` and `addpro` under the table's name; `read` checks a new record, `initial` its state. */
    routes(
      r: Routes,
      toRecord: (row: R) => Record<string, unknown>,
      read: (ctx: ServerContext, input: Input, mid: number) => Record<string, unknown>,
      initial: Record<string, unknown>,
    ): void {
      r.post(`${t.table}/search`, 'master', ({ ctx, input, mid }) => {
        const { rows, total } = page(ctx, input, mid);
        return { list: rows.map(toRecord), total };
      });
      r.post(`${t.table}/getone`, 'master', ({ ctx, input, mid }) => toRecord(own(ctx, input, mid)));
      r.post(`${t.table}/addpro`, 'master', ({ ctx, input, mid }) => {
        const record = read(ctx, input, mid);
        notOver(String(record.end_time), '结束时间');
        return ok({ [t.id]: store.insert(ctx, mid, record, initial) }, '添加成功');
      });
    },
    insert(
      ctx: ServerContext,
      mid: number,
      record: Record<string, unknown>,
      extra: Record<string, unknown>,
    ): number {
      const cols = [...t.fields, ...Object.keys(extra)];
      const res = ctx.db
        .prepare(
          `INSERT INTO ${t.table} (mid, ${cols.join(', ')}, add_time) VALUES (?, ${cols.map(() => '?').join(', ')}, ?)`,
        )
        .run(mid, ...t.fields.map((k) => record[k]), ...Object.values(extra), formatTime());
      return Number(res.lastInsertRowid);
    },
    update(
      ctx: ServerContext,
      id: number,
      record: Record<string, unknown>,
      extra: Record<string, unknown>,
    ): void {
      const cols = [...t.fields, ...Object.keys(extra)];
      ctx.db
        .prepare(`UPDATE ${t.table} SET ${cols.map((k) => `${k} = ?`).join(', ')} WHERE ${t.id} = ?`)
        .run(...t.fields.map((k) => record[k]), ...Object.values(extra), id);
    },
  };
  return store;
}
