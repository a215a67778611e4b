import { deflateSync } from 'node:zlib';
import type { Db } from '../db.js';
import type { ServerContext } from '../context.js';
import { systemMessage } from '../channel.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { writeContent } from '../storage.js';
import { ago, formatTime, yuan } from '../time.js';
import type { Input } from '../validate.js';
import { readCustomer, readPoint, type CustomerPlace } from './customer.js';
import { getMaster } from './master.js';
import { createOrder } from './serviceorder/index.js';

/** A customer's call for prices, shared by the notices sent to several masters. */
interface CallRow {
  id: number;
  cat_name: string;
  cats: string;
  imgs: string;
  address: string;
  detail: string;
  lat: string;
  lon: string;
  contact: string;
  contact_phone: string;
  service_time: string;
  buyer_note: string;
  call_state: number;
  deal_cnid: number | null;
  soid: number | null;
  add_time: string;
}

/** One master's notice of a call, with his quote once he gave one. */
interface NoticeRow {
  cnid: number;
  call_id: number;
  mid: number;
  master_name: string;
  distance: number;
  quote_state: number;
  price_cents: number;
  run_fee_cents: number;
  warranty_days: number;
  quote_time: string;
  add_time: string;
}

type JoinedRow = NoticeRow & Omit<CallRow, 'id' | 'add_time'> & { quote_total: number };

const PAGE_SIZE = 10;
/** Notices of masters the sandbox only simulates (they have no account) carry this mid. */
const OTHER_MASTER = 0;
const MAX_AMOUNT_CENTS = 100000000;

export const callnoticeMigrations = [
  {
    id: 'callnotice-1',
    up: `CREATE TABLE callnotice_call (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cat_name TEXT NOT NULL,
      cats TEXT NOT NULL DEFAULT '[]',
      imgs TEXT NOT NULL DEFAULT '[]',
      address TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lon TEXT NOT NULL DEFAULT '',
      contact TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      service_time TEXT NOT NULL DEFAULT '',
      buyer_note TEXT NOT NULL DEFAULT '',
      call_state INTEGER NOT NULL DEFAULT 0,
      deal_cnid INTEGER,
      soid INTEGER,
      add_time TEXT NOT NULL
    );
    CREATE TABLE callnotice (
      cnid INTEGER PRIMARY KEY AUTOINCREMENT,
      call_id INTEGER NOT NULL REFERENCES callnotice_call (id),
      mid INTEGER NOT NULL,
      master_name TEXT NOT NULL DEFAULT '',
      distance INTEGER NOT NULL DEFAULT 0,
      quote_state INTEGER NOT NULL DEFAULT 0,
      price_cents INTEGER NOT NULL DEFAULT 0,
      run_fee_cents INTEGER NOT NULL DEFAULT 0,
      warranty_days INTEGER NOT NULL DEFAULT 0,
      quote_time TEXT NOT NULL DEFAULT '',
      add_time TEXT NOT NULL
    );
    CREATE INDEX callnotice_mid ON callnotice (mid, cnid);
    CREATE INDEX callnotice_call_id ON callnotice (call_id);
    CREATE UNIQUE INDEX callnotice_one_per_master ON callnotice (call_id, mid) WHERE mid <> 0;`,
  },
];

const JOINED = `SELECT n.*, c.cat_name, c.cats, c.imgs, c.address, c.detail, c.lat, c.lon, c.contact, c.contact_phone,
    c.service_time, c.buyer_note, c.call_state, c.deal_cnid, c.soid,
    (SELECT COUNT(*) FROM callnotice q WHERE q.call_id = n.call_id AND q.quote_state = 1) AS quote_total
  FROM callnotice n JOIN callnotice_call c ON c.id = n.call_id`;

/** The inquiry record as the app reads it: amounts as decimal text, lists as JSON text. */
function inquiryRecord(r: JoinedRow): Record<string, unknown> {
  const quoted = r.quote_state === 1;
  return {
    cnid: r.cnid,
    quote_state: r.quote_state,
    call_state: r.call_state,
    quote_total: r.quote_total,
    distance: r.distance,
    cat_name: r.cat_name,
    price: quoted ? yuan(r.price_cents) : '',
    run_fee: quoted ? yuan(r.run_fee_cents) : '',
    warranty_days: quoted ? r.warranty_days : '',
    quote_time: r.quote_time,
    deal_cnid: r.deal_cnid ?? '',
    address: r.address,
    detail: r.detail,
    add_time: r.add_time,
    service_time: r.service_time,
    contact: r.contact,
    contact_phone: r.contact_phone,
    lat: r.lat,
    lon: r.lon,
    cats: r.cats,
    imgs: r.imgs,
    buyer_note: r.buyer_note,
  };
}

function notice(db: Db, cnid: number): JoinedRow | undefined {
  return db.prepare(`${JOINED} WHERE n.cnid = ?`).get(cnid) as JoinedRow | undefined;
}

function ownNotice(db: Db, mid: number, cnid: number): JoinedRow {
  const row = notice(db, cnid);
  if (!row || row.mid !== mid) fail('询价不存在');
  return row;
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Decimal yuan text to whole fen; undefined for anything that is not a plain amount. */
function cents(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined;
  if (t === undefined || !AMOUNT.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return c <= MAX_AMOUNT_CENTS ? c : undefined;
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** The checks of a quote, in the order the messages should come. */
export function readQuote(input: Input): { price: number; runFee: number; warrantyDays: number } {
  const raw = input.raw;
  if (blank(raw.price)) fail('请输入服务报价');
  const price = cents(raw.price);
  if (price === undefined) fail('服务报价格式不正确');
  if (price <= 0) fail('服务报价必须大于0');
  const runFee = blank(raw.run_fee) ? 0 : cents(raw.run_fee);
  if (runFee === undefined) fail('空跑费格式不正确');
  let warrantyDays = 0;
  if (!blank(raw.warranty_days)) {
    const t = String(raw.warranty_days).trim();
    if (!/^\d{1,4}(\.0+)?$/.test(t) || Number(t) > 3650) fail('质保天数格式不正确');
    warrantyDays = Math.trunc(Number(t));
  }
  return { price, runFee, warrantyDays };
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Where the master is: his last reported position when the location module keeps one,
 * else the service address of his profile.
 */
export function masterPosition(db: Db, mid: number): { lat: number; lon: number } | null {
  for (const table of ['master_location', 'masterlocation']) {
    if (!hasTable(db, table)) continue;
    const cols = columnsOf(db, table);
    const lat = ['lat', 'latitude'].find((c) => cols.has(c));
    const lon = ['lon', 'lng', 'longitude'].find((c) => cols.has(c));
    if (!lat || !lon || !cols.has('mid')) continue;
    const row = db
      .prepare(`SELECT ${lat} AS lat, ${lon} AS lon FROM ${table} WHERE mid = ? ORDER BY rowid DESC LIMIT 1`)
      .get(mid) as { lat: unknown; lon: unknown } | undefined;
    const p = row && { lat: Number(row.lat), lon: Number(row.lon) };
    if (p && Number.isFinite(p.lat) && Number.isFinite(p.lon) && (p.lat !== 0 || p.lon !== 0)) return p;
  }
  const m = getMaster(db, mid);
  const p = m && { lat: Number(m.service_lat), lon: Number(m.service_lon) };
  return p && m.service_lat !== '' && Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

/** How far a place is from where the master is; 0 when either is unknown. */
export function distanceFromMaster(db: Db, mid: number, place: { lat: string; lon: string }): number {
  const at = masterPosition(db, mid);
  const lat = Number(place.lat);
  const lon = Number(place.lon);
  return at && place.lat !== '' && Number.isFinite(lat) && Number.isFinite(lon)
    ? distanceMetres(at.lat, at.lon, lat, lon)
    : 0;
}

export interface NewCall extends CustomerPlace {
  cat_name: string;
  cats?: { cat_name: string; buy_num: number }[];
  imgs?: string[];
  service_time?: string;
  buyer_note?: string;
  add_time?: string;
}

export function createCall(db: Db, c: NewCall): number {
  return Number(
    db
      .prepare(
        `INSERT INTO callnotice_call (cat_name, cats, imgs, address, detail, lat, lon, contact, contact_phone,
          service_time, buyer_note, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.cat_name,
        JSON.stringify(c.cats ?? []),
        JSON.stringify(c.imgs ?? []),
        c.address,
        c.detail ?? '',
        c.lat,
        c.lon,
        c.contact,
        c.contact_phone,
        c.service_time ?? '',
        c.buyer_note ?? '',
        c.add_time ?? formatTime(),
      ).lastInsertRowid,
  );
}

/** Sends a call to a master; the distance is measured from where he is. */
export function sendNotice(db: Db, callId: number, mid: number, addTime = formatTime()): number {
  const call = db.prepare('SELECT lat, lon FROM callnotice_call WHERE id = ?').get(callId) as
    { lat: string; lon: string } | undefined;
  if (!call) fail('询价不存在');
  const distance = distanceFromMaster(db, mid, call);
  return Number(
    db
      .prepare('INSERT INTO callnotice (call_id, mid, distance, add_time) VALUES (?, ?, ?, ?)')
      .run(callId, mid, distance, addTime).lastInsertRowid,
  );
}

function quote(
  db: Db,
  cnid: number,
  q: { price: number; runFee: number; warrantyDays: number },
  time = formatTime(),
) {
  const res = db
    .prepare(
      `UPDATE callnotice SET quote_state = 1, price_cents = ?, run_fee_cents = ?, warranty_days = ?, quote_time = ?
       WHERE cnid = ? AND quote_state = 0`,
    )
    .run(q.price, q.runFee, q.warrantyDays, time, cnid);
  if (res.changes === 0) fail('报价只能提交一次');
}

const OTHER_NAMES = ['陈师傅', '刘师傅', '黄师傅', '周师傅', '吴师傅', '赵师傅'];

/** A quote by a master the sandbox only simulates. */
function otherQuote(db: Db, callId: number, priceCents: number): number {
  const count = db
    .prepare('SELECT COUNT(*) FROM callnotice WHERE call_id = ? AND mid = ?')
    .pluck()
    .get(callId, OTHER_MASTER) as number;
  const cnid = Number(
    db
      .prepare(
        `INSERT INTO callnotice (call_id, mid, master_name, distance, add_time) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(callId, OTHER_MASTER, OTHER_NAMES[count % OTHER_NAMES.length], 800 + 700 * count, formatTime())
      .lastInsertRowid,
  );
  quote(db, cnid, { price: priceCents, runFee: 3000, warrantyDays: 90 });
  return cnid;
}

/** The service order of a deal with this master, when the order module is installed. */
function createServiceOrder(db: Db, n: JoinedRow): number | null {
  if (!hasTable(db, 'serviceorder')) return null;
  let cats: { cat_name: string; buy_num: number }[] | undefined;
  try {
    const list: unknown = JSON.parse(n.cats);
    if (Array.isArray(list) && list.length > 0) cats = list as { cat_name: string; buy_num: number }[];
  } catch {
    cats = undefined;
  }
  return createOrder(db, {
    mid: n.mid,
    cnid: n.cnid,
    cat_name: n.cat_name,
    amount_cents: n.price_cents,
    cats,
    address: n.address,
    detail: n.detail,
    contact: n.contact,
    contact_phone: n.contact_phone,
    service_time: n.service_time,
  });
}

/** A minimal PNG encoder for the seeded inquiry pictures (RGB, no filtering). */
function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

type Rgb = [number, number, number];
type Shape = { colour: Rgb; inside: (x: number, y: number) => boolean };

const rect = (x0: number, y0: number, x1: number, y1: number, colour: Rgb, r = 0): Shape => ({
  colour,
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  },
});
const circle = (cx: number, cy: number, r: number, colour: Rgb): Shape => ({
  colour,
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

/** Simple drawings standing in for the customers' photos: a leaking pipe, a socket, an air conditioner. */
const SEED_PICTURES: Record<string, { top: Rgb; bottom: Rgb; shapes: Shape[] }> = {
  'seed/call_pipe.png': {
    top: [214, 222, 230],
    bottom: [176, 186, 197],
    shapes: [
      rect(150, 0, 210, 200, [150, 160, 170]),
      rect(140, 190, 220, 215, [120, 130, 140], 6),
      rect(150, 215, 210, 250, [150, 160, 170]),
      circle(180, 285, 12, [64, 140, 230]),
      circle(168, 318, 8, [64, 140, 230]),
      rect(80, 330, 280, 345, [64, 140, 230], 7),
    ],
  },
  'seed/call_socket.png': {
    top: [246, 240, 228],
    bottom: [226, 216, 198],
    shapes: [
      rect(95, 95, 265, 265, [250, 250, 250], 24),
      rect(140, 150, 154, 195, [70, 70, 70], 4),
      rect(206, 150, 220, 195, [70, 70, 70], 4),
      circle(180, 225, 9, [70, 70, 70]),
      circle(250, 112, 10, [240, 120, 40]),
    ],
  },
  'seed/call_aircon.png': {
    top: [226, 240, 232],
    bottom: [196, 220, 206],
    shapes: [
      rect(40, 110, 320, 200, [252, 252, 252], 18),
      rect(60, 180, 300, 186, [200, 205, 210], 3),
      rect(280, 128, 300, 136, [77, 202, 100], 4),
      circle(110, 240, 7, [64, 140, 230]),
      circle(180, 262, 7, [64, 140, 230]),
      circle(250, 240, 7, [64, 140, 230]),
    ],
  },
};

function seedPictures(ctx: ServerContext): void {
  const size = 360;
  for (const [key, p] of Object.entries(SEED_PICTURES)) {
    const picture = png(size, size, (x, y) => {
      for (let i = p.shapes.length - 1; i >= 0; i--) if (p.shapes[i].inside(x, y)) return p.shapes[i].colour;
      const t = y / size;
      return [0, 1, 2].map((c) => Math.round(p.top[c] * (1 - t) + p.bottom[c] * t)) as Rgb;
    });
    writeContent(ctx.contentDir, key, picture);
  }
}

interface SeedCall extends NewCall {
  minutes: number;
  /** What happens to the call: this master quotes, others quote, it closes, it ends in a deal. */
  mine?: number;
  others?: number[];
  closed?: boolean;
  deal?: 'mine' | 'other';
}

const SEED_CALLS: SeedCall[] = [
  {
    minutes: 6,
    cat_name: '水管维修',
    cats: [
      { cat_name: '水龙头更换', buy_num: 1 },
      { cat_name: '下水管疏通', buy_num: 1 },
    ],
    imgs: ['seed/call_pipe.png'],
    address: '广东省广州市天河区体育西路103号',
    detail: '维多利广场B座1806',
    lat: '23.1345',
    lon: '113.3230',
    contact: '林女士',
    contact_phone: '13711112222',
    service_time: '尽快上门',
    buyer_note: '水槽下面一直滴水，柜子已经泡了，麻烦带上配件。',
  },
  {
    minutes: 35,
    cat_name: '电路维修',
    cats: [{ cat_name: '插座更换', buy_num: 3 }],
    imgs: ['seed/call_socket.png'],
    address: '广东省广州市天河区林和西路9号',
    detail: '耀中广场A座2203',
    lat: '23.1448',
    lon: '113.3241',
    contact: '陈先生',
    contact_phone: '13622223333',
    service_time: '今天 18:00-20:00',
    buyer_note: '',
    others: [12000],
  },
  {
    minutes: 90,
    cat_name: '空调清洗',
    cats: [{ cat_name: '挂机清洗', buy_num: 2 }],
    imgs: ['seed/call_aircon.png'],
    address: '广东省广州市越秀区环市东路368号',
    detail: '花园酒店旁住宅楼5楼',
    lat: '23.1383',
    lon: '113.2893',
    contact: '黄女士',
    contact_phone: '13533334444',
    service_time: '明天上午',
    buyer_note: '两台挂机，客厅那台有异味。',
    mine: 16000,
    others: [18000, 15000],
  },
  {
    minutes: 300,
    cat_name: '灯具安装',
    cats: [{ cat_name: '吸顶灯安装', buy_num: 4 }],
    address: '广东省广州市天河区珠江新城华夏路10号',
    detail: '富力中心12楼',
    lat: '23.1196',
    lon: '113.3285',
    contact: '周先生',
    contact_phone: '13944445555',
    service_time: '周六全天',
    buyer_note: '灯已买好，只需安装。',
    mine: 20000,
    deal: 'mine',
  },
  {
    minutes: 1440,
    cat_name: '马桶维修',
    cats: [{ cat_name: '马桶水箱维修', buy_num: 1 }],
    address: '广东省广州市海珠区江南大道中168号',
    detail: '',
    lat: '23.1003',
    lon: '113.2718',
    contact: '吴女士',
    contact_phone: '13855556666',
    service_time: '',
    buyer_note: '水箱一直进水停不下来。',
    mine: 9000,
    others: [8000],
    deal: 'other',
  },
  {
    minutes: 2880,
    cat_name: '防水补漏',
    address: '广东省广州市白云区机场路1962号',
    detail: '3栋701',
    lat: '23.1873',
    lon: '113.2702',
    contact: '郑先生',
    contact_phone: '13766667777',
    service_time: '',
    buyer_note: '',
    others: [30000],
    closed: true,
  },
];

function seedCalls(ctx: ServerContext): void {
  const { db } = ctx;
  const masters = db.prepare('SELECT mid FROM master ORDER BY mid LIMIT 1').pluck().all() as number[];
  const mid = masters[0];
  if (mid === undefined) return;
  // Oldest first, so identifiers grow with time as they do for live inquiries.
  for (const s of [...SEED_CALLS].reverse()) {
    const addTime = ago(s.minutes);
    const callId = createCall(db, { ...s, add_time: addTime });
    const cnid = sendNotice(db, callId, mid, addTime);
    let lastOther: number | undefined;
    for (const price of s.others ?? []) lastOther = otherQuote(db, callId, price);
    if (s.mine !== undefined)
      quote(db, cnid, { price: s.mine, runFee: 3000, warrantyDays: 180 }, ago(s.minutes - 3));
    if (s.deal || s.closed) {
      const deal = s.deal === 'mine' ? cnid : s.deal === 'other' ? (lastOther ?? null) : null;
      db.prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ? WHERE id = ?').run(deal, callId);
    }
  }
}

const CNID = { label: '询价编号', min: 1, max: Number.MAX_SAFE_INTEGER };
const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };

function readCats(input: Input): { cat_name: string; buy_num: number }[] {
  const raw = input.raw.cats;
  if (blank(raw)) return [];
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      fail('服务项目格式不正确');
    }
  }
  if (!Array.isArray(list) || list.length > 20) fail('服务项目格式不正确');
  return list.map((item) => {
    const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const name = typeof r.cat_name === 'string' ? r.cat_name.trim().slice(0, 40) : '';
    const num = Number(r.buy_num ?? 1);
    if (!name || !Number.isInteger(num) || num < 1 || num > 999) fail('服务项目格式不正确');
    return { cat_name: name, buy_num: num };
  });
}

const SEED_KEY = /^seed\/call_[a-z]+\.png$|^mini\/imgs\/[A-Za-z0-9_.-]+$/;

function readImgs(input: Input): string[] {
  const raw = input.raw.imgs;
  if (blank(raw)) return [];
  const list = typeof raw === 'string' ? raw.split(/[\s,]+/).filter(Boolean) : raw;
  if (
    !Array.isArray(list) ||
    list.length > 9 ||
    !list.every((k) => typeof k === 'string' && SEED_KEY.test(k))
  )
    fail('图片格式不正确');
  return list as string[];
}

/** Somewhere a short ride from the master, when the console leaves the place open. */
function nearby(db: Db, mid: number): { lat: string; lon: string } {
  const at = masterPosition(db, mid) ?? { lat: 23.1291, lon: 113.2644 };
  const angle = Math.random() * Math.PI * 2;
  const metres = 300 + Math.random() * 4700;
  const lat = at.lat + (metres * Math.cos(angle)) / 111320;
  const lon = at.lon + (metres * Math.sin(angle)) / (111320 * Math.cos((at.lat * Math.PI) / 180));
  return { lat: lat.toFixed(6), lon: lon.toFixed(6) };
}

export default defineModule({
  name: 'callnotice',
  migrations: callnoticeMigrations,
  seed(ctx) {
    seedPictures(ctx);
    seedCalls(ctx);
  },
  routes(r) {
    r.post('callnotice/search', 'master', ({ ctx, input, mid }) => {
      const page = input.optInt('page', { label: '页码', min: 0, max: 100000 }) ?? 1;
      const mark = input.optText('mark', { label: '类型', max: 20 }) ?? '';
      const filters: Record<string, string> = {
        '': '',
        unquote: 'AND n.quote_state = 0',
        quoted: 'AND n.quote_state = 1',
      };
      const filter = filters[mark];
      if (filter === undefined) fail('类型不正确');
      const where = `WHERE n.mid = ? ${filter}`;
      const total = ctx.db.prepare(`SELECT COUNT(*) FROM callnotice n ${where}`).pluck().get(mid) as number;
      const rows = ctx.db
        .prepare(`${JOINED} ${where} ORDER BY n.cnid DESC LIMIT ? OFFSET ?`)
        .all(mid, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE) as JoinedRow[];
      return { list: rows.map(inquiryRecord), total };
    });

    r.post('callnotice/getone', 'master', ({ ctx, input, mid }) => {
      const cnid = input.int('cnid', CNID);
      return inquiryRecord(ownNotice(ctx.db, mid, cnid));
    });

    r.post('callnotice/editpro', 'master', ({ ctx, input, mid }) => {
      const cnid = input.int('cnid', CNID);
      const n = ownNotice(ctx.db, mid, cnid);
      if (n.quote_state === 1) fail('报价只能提交一次');
      if (n.call_state !== 0) fail('该询价已结束，不能报价');
      const q = readQuote(input);
      quote(ctx.db, cnid, q);
      return ok(null, '报价成功');
    });
  },
  console(c) {
    c.action({
      id: 'callnotice-send',
      group: '询价',
      title: '客户发起询价',
      description:
        '向所选师傅发送一条询价通知（推送 newCall）；距离按师傅最近上报的位置计算，未填坐标时取师傅附近的随机地点。',
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        { name: 'cat_name', label: '服务类目', type: 'text', default: '水管维修' },
        {
          name: 'cats',
          label: '服务项目 (JSON)',
          type: 'json',
          default: '[{"cat_name":"水龙头更换","buy_num":1}]',
        },
        {
          name: 'imgs',
          label: '图片',
          type: 'text',
          default: 'seed/call_pipe.png',
          placeholder: 'seed/call_pipe.png, …',
        },
        { name: 'address', label: '服务地址', type: 'text', default: '广东省广州市天河区天河北路233号' },
        { name: 'detail', label: '门牌号', type: 'text', default: '中信广场3栋1203' },
        { name: 'lat', label: '纬度', type: 'text', placeholder: '留空则随机' },
        { name: 'lon', label: '经度', type: 'text', placeholder: '留空则随机' },
        { name: 'contact', label: '客户', type: 'text', default: '王女士' },
        { name: 'contact_phone', label: '客户电话', type: 'text', default: '13712345678' },
        { name: 'service_time', label: '服务时间', type: 'text', default: '今天 14:00-16:00' },
        { name: 'buyer_note', label: '备注', type: 'textarea', default: '厨房水龙头漏水，请带上工具。' },
      ],
      run: (input, ctx) => {
        const mid = input.int('mid', MID);
        const m = getMaster(ctx.db, mid);
        if (!m) fail('师傅不存在');
        const { lat, lon } = readPoint(input) ?? nearby(ctx.db, mid);
        const catName = input.text('cat_name', { label: '服务类目', max: 40 });
        const callId = createCall(ctx.db, {
          cat_name: catName,
          cats: readCats(input),
          imgs: readImgs(input),
          ...readCustomer(input),
          lat,
          lon,
          service_time: input.optText('service_time', { label: '服务时间', max: 40 }) ?? '',
          buyer_note: input.optText('buyer_note', { label: '备注', max: 300 }) ?? '',
        });
        const cnid = sendNotice(ctx.db, callId, mid);
        const sent = ctx.pushToMaster(
          mid,
          systemMessage('newCall', {
            data: { cnid },
            name: `您有新的询价：${catName}`,
            pushNotify: true,
            playVoice: true,
          }),
        );
        return { cnid, sent };
      },
    });

    c.action({
      id: 'callnotice-quote-other',
      group: '询价',
      title: '其他师傅报价',
      description: '模拟另一位师傅对同一询价报价，询价的报价人数随之增加。',
      fields: [
        { name: 'cnid', label: '询价编号 (cnid)', type: 'number' },
        { name: 'price', label: '报价 (元)', type: 'text', default: '150' },
      ],
      run: (input, ctx) => {
        const n = notice(ctx.db, input.int('cnid', CNID));
        if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
        if (n.call_state !== 0) fail('该询价已结束');
        const price = cents(input.raw.price);
        if (price === undefined || price <= 0) fail('报价格式不正确');
        return { cnid: otherQuote(ctx.db, n.call_id, price) };
      },
    });

    c.action({
      id: 'callnotice-order',
      group: '询价',
      title: '客户按报价下单',
      description: '客户选中一份报价下单，询价随之结束。选本师傅的报价时生成服务订单并推送 newOrder。',
      fields: [
        { name: 'cnid', label: '询价编号 (cnid)', type: 'number' },
        {
          name: 'from',
          label: '选中的报价',
          type: 'select',
          options: [
            { value: 'mine', label: '本师傅的报价' },
            { value: 'other', label: '其他师傅的报价' },
          ],
          default: 'mine',
        },
      ],
      run: (input, ctx) => {
        const n = notice(ctx.db, input.int('cnid', CNID));
        if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
        if (n.call_state !== 0) fail('该询价已结束');
        const from = input.text('from', { label: '选中的报价', max: 10 });
        if (from === 'mine') {
          if (n.quote_state !== 1) fail('该师傅尚未报价');
          const soid = createServiceOrder(ctx.db, n);
          ctx.db
            .prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ?, soid = ? WHERE id = ?')
            .run(n.cnid, soid, n.call_id);
          const sent = ctx.pushToMaster(
            n.mid,
            systemMessage('newOrder', { data: soid === null ? {} : { soid } }),
          );
          return { deal_cnid: n.cnid, soid, sent };
        }
        if (from !== 'other') fail('选中的报价不正确');
        const other =
          (ctx.db
            .prepare(
              'SELECT cnid FROM callnotice WHERE call_id = ? AND mid = ? AND quote_state = 1 ORDER BY cnid DESC',
            )
            .pluck()
            .get(n.call_id, OTHER_MASTER) as number | undefined) ?? otherQuote(ctx.db, n.call_id, 13800);
        ctx.db
          .prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ? WHERE id = ?')
          .run(other, n.call_id);
        return { deal_cnid: other };
      },
    });

    c.action({
      id: 'callnotice-overtime',
      group: '询价',
      title: '询价超时未报价',
      description: '询价超时关闭，向师傅推送 callUnquoteOvertime（通知与提示音）。',
      fields: [{ name: 'cnid', label: '询价编号 (cnid)', type: 'number' }],
      run: (input, ctx) => {
        const n = notice(ctx.db, input.int('cnid', CNID));
        if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
        if (n.call_state !== 0) fail('该询价已结束');
        if (n.quote_state === 1) fail('该师傅已报价');
        ctx.db.prepare('UPDATE callnotice_call SET call_state = 1 WHERE id = ?').run(n.call_id);
        const sent = ctx.pushToMaster(
          n.mid,
          systemMessage('callUnquoteOvertime', {
            data: { cnid: n.cnid },
            name: `询价超时未报价：${n.cat_name}`,
            url: `/pages/call/detail?cnid=${n.cnid}`,
            pushNotify: true,
            playVoice: true,
          }),
        );
        return { cnid: n.cnid, sent };
      },
    });

    c.view({
      id: 'callnotices',
      title: '询价通知',
      load: ({ db }) => {
        const rows = db
          .prepare(`${JOINED} WHERE n.mid <> ? ORDER BY n.cnid DESC LIMIT 200`)
          .all(OTHER_MASTER) as JoinedRow[];
        return {
          columns: [
            { key: 'cnid', label: 'cnid' },
            { key: 'mid', label: '师傅' },
            { key: 'cat_name', label: '类目' },
            { key: 'state', label: '状态' },
            { key: 'price', label: '报价' },
            { key: 'quote_total', label: '报价人数' },
            { key: 'deal', label: '成交' },
            { key: 'add_time', label: '时间' },
          ],
          rows: rows.map((r) => ({
            cnid: r.cnid,
            mid: r.mid,
            cat_name: r.cat_name,
            state: r.quote_state === 1 ? '已报价' : r.call_state !== 0 ? '已结束' : '待报价',
            price: r.quote_state === 1 ? yuan(r.price_cents) : '',
            quote_total: r.quote_total,
            deal: r.deal_cnid === null ? '' : r.deal_cnid === r.cnid ? '本师傅' : `他人 (${r.deal_cnid})`,
            add_time: r.add_time,
          })),
        };
      },
    });
  },
});
