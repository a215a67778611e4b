import type { Db } from '../db.js';
import type { ServerContext } from '../context.js';
import { bindMaster, signOutEverywhere } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { hashPassword, verifyPassword } from '../password.js';
import { formatDate, formatTime, yuan } from '../time.js';
import { isContentKey } from '../storage.js';
import { PHONE, type Input } from '../validate.js';

/** Job numbers shown in the app are `mid` minus this. */
export const MID_BASE = 1000000000000;

export interface MasterRow {
  mid: number;
  phone: string;
  password_hash: string;
  realname: string;
  head: string;
  wx_head: string;
  wx_nickname: string;
  review_state: number;
  is_work: number;
  level: number;
  money_cents: number;
  deposit_cents: number;
  score_avg: number;
  integral: number;
  integral_date: string;
  ad_state: number;
  bank_id: number;
  bank_card: string;
  bank_name: string;
  bank_realname: string;
  auto_reply: string;
  brief: string;
  tags: string;
  imgs: string;
  cats: string;
  service_address: string;
  service_lon: string;
  service_lat: string;
  client_info: string;
  add_time: string;
}

export function getMaster(db: Db, mid: number): MasterRow | undefined {
  return db.prepare('SELECT * FROM master WHERE mid = ?').get(mid) as MasterRow | undefined;
}

export function requireMasterRow(db: Db, mid: number): MasterRow {
  const row = getMaster(db, mid);
  if (!row) fail('师傅不存在');
  return row;
}

const DEFAULT_HEAD = 'seed/master_default_head.png';

/** The master record as the app reads it: amounts as yuan text, lists as JSON text. */
export function masterRecord(row: MasterRow): Record<string, unknown> {
  return {
    mid: row.mid,
    realname: row.realname,
    phone: row.phone,
    head: row.head,
    wx_head: row.wx_head,
    wx_nickname: row.wx_nickname,
    review_state: row.review_state,
    is_work: row.is_work,
    level: row.level,
    money: yuan(row.money_cents),
    deposit: yuan(row.deposit_cents),
    score_avg: row.score_avg.toFixed(1),
    integral: row.integral,
    integral_date: row.integral_date,
    integral_get: row.integral_date === formatDate() ? 1 : 0,
    ad_state: row.ad_state,
    bank_id: row.bank_id === 0 ? '' : row.bank_id,
    bank_card: row.bank_card,
    bank_name: row.bank_name,
    bank_realname: row.bank_realname,
    auto_reply: row.auto_reply,
    brief: row.brief,
    tags: row.tags,
    imgs: row.imgs,
    cats: row.cats,
    service_address: row.service_address,
    service_lon: row.service_lon,
    service_lat: row.service_lat,
    master_default_head: DEFAULT_HEAD,
    add_time: row.add_time,
  };
}

/** Adds to (or, with a negative amount, takes from) a master's balance; refuses to go below zero. */
export function addMoney(db: Db, mid: number, column: 'money_cents' | 'deposit_cents', cents: number): void {
  const res = db
    .prepare(`UPDATE master SET ${column} = ${column} + ? WHERE mid = ? AND ${column} + ? >= 0`)
    .run(cents, mid, cents);
  if (res.changes === 0) fail(column === 'money_cents' ? '余额不足' : '保证金不足');
}

export interface NewMaster {
  phone: string;
  password: string;
  realname?: string;
  review_state?: number;
  [column: string]: unknown;
}

const SEEDABLE = new Set([
  'realname',
  'head',
  'wx_head',
  'wx_nickname',
  'review_state',
  'is_work',
  'level',
  'money_cents',
  'deposit_cents',
  'score_avg',
  'integral',
  'integral_date',
  'ad_state',
  'auto_reply',
  'brief',
  'tags',
  'imgs',
  'cats',
  'service_address',
  'service_lon',
  'service_lat',
]);

export function createMaster(db: Db, m: NewMaster): number {
  const columns = Object.keys(m).filter((k) => SEEDABLE.has(k));
  const last = db.prepare('SELECT MAX(mid) FROM master').pluck().get() as number | null;
  const mid = Math.max(last ?? 0, MID_BASE) + 1;
  const names = ['mid', 'phone', 'password_hash', 'add_time', ...columns];
  const values = [mid, m.phone, hashPassword(m.password), formatTime(), ...columns.map((c) => m[c])];
  db.prepare(`INSERT INTO master (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
    ...values,
  );
  return mid;
}

export function setPassword(db: Db, mid: number, password: string): void {
  db.prepare('UPDATE master SET password_hash = ? WHERE mid = ?').run(hashPassword(password), mid);
}

const PASSWORD = { label: '密码', max: 64 };

export const DEMO_MASTERS = [
  { phone: '13800138000', realname: '张建国', review_state: 2 },
  { phone: '13900139000', realname: '李志强', review_state: 1 },
];

function seedMasters(ctx: ServerContext): void {
  const cats = JSON.stringify([101, 102, 201]);
  createMaster(ctx.db, {
    phone: DEMO_MASTERS[0].phone,
    password: ctx.demoPassword,
    realname: DEMO_MASTERS[0].realname,
    review_state: 2,
    is_work: 1,
    level: 1,
    head: 'seed/avatar-zhang.png',
    money_cents: 128650,
    deposit_cents: 50000,
    score_avg: 4.8,
    integral: 320,
    brief: '从事水电安装维修十二年，持电工证上岗，价格透明，保修一年。',
    tags: JSON.stringify(['水电维修', '家电清洗']),
    imgs: JSON.stringify(['seed/showcase-1.png', 'seed/showcase-2.png']),
    cats,
    service_address: '广东省广州市天河区天河路385号',
    service_lon: '113.3245',
    service_lat: '23.1372',
    auto_reply: '您好，我正在施工，稍后回复您。',
  });
  createMaster(ctx.db, {
    phone: DEMO_MASTERS[1].phone,
    password: ctx.demoPassword,
    realname: DEMO_MASTERS[1].realname,
    review_state: 1,
    is_work: 0,
    level: 1,
    head: 'seed/avatar-li.png',
    score_avg: 0,
    tags: JSON.stringify(['墙面翻新']),
    cats: JSON.stringify([301]),
    service_address: '广东省广州市海珠区新港中路397号',
    service_lon: '113.3302',
    service_lat: '23.1023',
  });
}

const LIST_ITEM = { label: '列表项', max: 300 };
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/;

/** A picture is a key on the content host or a web address; nothing that could name another place. */
function picture(value: string | undefined, label: string): string | undefined {
  if (value === undefined || value === '') return value;
  if (!isContentKey(value) && !WEB_ADDRESS.test(value)) fail(`${label}格式不正确`);
  return value;
}

/** The profile members a master may change himself; the rest are the platform's. */
function profileChanges(input: Input, mid: number, db: Db): [string, unknown][] {
  const changes: [string, unknown][] = [];
  const put = (column: string, value: unknown) => {
    if (value !== undefined) changes.push([column, value]);
  };
  put('is_work', input.optFlag('is_work', '接单状态'));
  put('auto_reply', input.optText('auto_reply', { label: '自动回复', max: 200 }));
  put('wx_nickname', input.optText('wx_nickname', { label: '微信昵称', max: 64 }));
  put(
    'wx_head',
    input.optText('wx_head', { label: '微信头像', max: 500, pattern: /^(https?:\/\/[^\s"'<>]+)?$/ }),
  );
  put('head', picture(input.optText('head', { label: '头像', max: 300 }), '头像'));
  put('brief', input.optText('brief', { label: '个人简介', max: 500 }));
  put('service_address', input.optText('service_address', { label: '服务地址', max: 200 }));
  const lon = input.optNum('service_lon', { label: '经度', min: -180, max: 180 });
  const lat = input.optNum('service_lat', { label: '纬度', min: -90, max: 90 });
  put('service_lon', lon === undefined ? undefined : String(lon));
  put('service_lat', lat === undefined ? undefined : String(lat));
  const tags = input.optTextList('tags', { label: '技能标签', maxItems: 20 }, { label: '技能标签', max: 30 });
  put('tags', tags === undefined ? undefined : JSON.stringify(tags));
  const imgs = input.optTextList('imgs', { label: '轮播图片', maxItems: 6 }, LIST_ITEM);
  put('imgs', imgs === undefined ? undefined : JSON.stringify(imgs.map((k) => picture(k, '轮播图片'))));
  const scids = input.optTextList(
    'scids',
    { label: '服务类别', maxItems: 50 },
    { label: '服务类别', max: 12, pattern: /^\d+$/ },
  );
  const cats =
    scids ??
    input.optTextList(
      'cats',
      { label: '服务类别', maxItems: 50 },
      { label: '服务类别', max: 12, pattern: /^\d+$/ },
    );
  put('cats', cats === undefined ? undefined : JSON.stringify(cats.map(Number)));
  const phone = input.optText('phone', {
    label: '手机号码',
    max: 11,
    pattern: PHONE,
    patternMsg: '手机号码格式不正确',
  });
  if (phone !== undefined) {
    const other = db.prepare('SELECT mid FROM master WHERE phone = ? AND mid <> ?').get(phone, mid);
    if (other) fail('该手机号码已被其他账号使用');
    put('phone', phone);
  }
  return changes;
}

export default defineModule({
  name: 'master',
  migrations: [
    {
      id: 'master-1',
      up: `CREATE TABLE master (
        mid INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        realname TEXT NOT NULL DEFAULT '',
        head TEXT NOT NULL DEFAULT '',
        wx_head TEXT NOT NULL DEFAULT '',
        wx_nickname TEXT NOT NULL DEFAULT '',
        review_state INTEGER NOT NULL DEFAULT 0,
        is_work INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1,
        money_cents INTEGER NOT NULL DEFAULT 0,
        deposit_cents INTEGER NOT NULL DEFAULT 0,
        score_avg REAL NOT NULL DEFAULT 0,
        integral INTEGER NOT NULL DEFAULT 0,
        integral_date TEXT NOT NULL DEFAULT '',
        ad_state INTEGER NOT NULL DEFAULT 0,
        bank_id INTEGER NOT NULL DEFAULT 0,
        bank_card TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_realname TEXT NOT NULL DEFAULT '',
        auto_reply TEXT NOT NULL DEFAULT '',
        brief TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        imgs TEXT NOT NULL DEFAULT '[]',
        cats TEXT NOT NULL DEFAULT '[]',
        service_address TEXT NOT NULL DEFAULT '',
        service_lon TEXT NOT NULL DEFAULT '',
        service_lat TEXT NOT NULL DEFAULT '',
        client_info TEXT NOT NULL DEFAULT '{}',
        add_time TEXT NOT NULL
      )`,
    },
  ],
  seed: seedMasters,
  routes(r) {
    r.post('account/loginpro', 'token', ({ ctx, input, token }) => {
      const phone = input.text('phone', { label: '手机号码', max: 20 });
      const password = input.text('password', PASSWORD);
      const clientInfo = input.optRecord('clientInfo', '推送信息', 2000);
      const row = ctx.db.prepare('SELECT * FROM master WHERE phone = ?').get(phone) as MasterRow | undefined;
      if (!row || !verifyPassword(password, row.password_hash)) fail('手机号码或密码错误');
      if (clientInfo) {
        ctx.db
          .prepare('UPDATE master SET client_info = ? WHERE mid = ?')
          .run(JSON.stringify(clientInfo), row.mid);
      }
      bindMaster(ctx.db, token, row.mid);
      return ok(masterRecord(row), '登录成功');
    });
    r.post('master/getown', 'master', ({ ctx, mid }) => masterRecord(requireMasterRow(ctx.db, mid)));
    r.post('master/editpro', 'master', ({ ctx, input, mid }) => {
      requireMasterRow(ctx.db, mid);
      const changes = profileChanges(input, mid, ctx.db);
      if (changes.length === 0) fail('没有要修改的内容');
      ctx.db
        .prepare(`UPDATE master SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE mid = ?`)
        .run(...changes.map(([, v]) => v), mid);
      return ok(null, '修改成功');
    });
  },
  console(c) {
    c.action({
      id: 'master-password',
      group: '师傅',
      title: '修改师傅密码',
      description: '修改后该师傅在所有设备上退出登录，保存的自动登录会失败。',
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        { name: 'password', label: '新密码', type: 'text', placeholder: '5–11 位' },
      ],
      run: (input, ctx) => {
        const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        const password = input.text('password', { label: '新密码', min: 5, max: 11 });
        requireMasterRow(ctx.db, mid);
        setPassword(ctx.db, mid, password);
        signOutEverywhere(ctx.db, mid);
        ctx.log('system', '修改师傅密码', { mid });
        return { mid };
      },
    });
    c.action({
      id: 'master-review',
      group: '师傅',
      title: '设置实名审核状态',
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        {
          name: 'review_state',
          label: '审核状态',
          type: 'select',
          options: [
            { value: 0, label: '未提交审核' },
            { value: 1, label: '审核中' },
            { value: 2, label: '已审核' },
            { value: -1, label: '审核不通过' },
          ],
          default: 2,
        },
      ],
      run: (input, ctx) => {
        const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        const state = input.int('review_state', { label: '审核状态', min: -1, max: 2 });
        requireMasterRow(ctx.db, mid);
        ctx.db.prepare('UPDATE master SET review_state = ? WHERE mid = ?').run(state, mid);
        return { mid, review_state: state };
      },
    });
    c.view({
      id: 'masters',
      title: '师傅列表',
      load: ({ db, onlineMasters }) => {
        const online = onlineMasters();
        const rows = db.prepare('SELECT * FROM master ORDER BY mid').all() as MasterRow[];
        return {
          columns: [
            { key: 'mid', label: 'mid' },
            { key: 'realname', label: '姓名' },
            { key: 'phone', label: '手机' },
            { key: 'review', label: '实名' },
            { key: 'money', label: '余额' },
            { key: 'deposit', label: '保证金' },
            { key: 'online', label: '在线' },
          ],
          rows: rows.map((m) => ({
            mid: m.mid,
            realname: m.realname,
            phone: m.phone,
            review:
              ({ 0: '未提交审核', 1: '审核中', 2: '已审核', [-1]: '审核不通过' } as Record<number, string>)[
                m.review_state
              ] ?? '',
            money: yuan(m.money_cents),
            deposit: yuan(m.deposit_cents),
            online: online.has(m.mid) ? '在线' : '',
          })),
        };
      },
    });
  },
});
