/*
 * Keeps the operator log and offers the console two things: a form that pushes a message to
 * devices, and a view of that log. Entries go in through one writer that also trims old rows, and
 * come back newest first. The view then turns stored kinds, master ids and JSON details into
 * readable cells, while passing the stored row along. The module also carries the token migrations
 * ahead of its own, and the log's second migration adds the master column that the writer fills.
 */
import type { Db } from './db.js';
import { tokenMigrations } from './auth.js';
import { defineModule } from './module.js';
import { formatTime } from './time.js';
import type { LogEntry } from './context.js';
import { systemMessage } from './channel.js';
import { fail } from './envelope.js';
import { masterNames } from './modules/master/store.js';

const LOG_KEEP = 500;

/** The master an entry is about, when its detail names one. */
function midOf(detail: unknown): number | null {
  const mid = detail && typeof detail === 'object' ? (detail as { mid?: unknown }).mid : undefined;
  // A mid given as "12" or 1.5 is stored as null and not coerced, so the column holds whole
  // numbers or nothing.
  return typeof mid === 'number' && Number.isSafeInteger(mid) ? mid : null;
}

export function appendLog(db: Db, kind: string, title: string, detail: unknown): void {
  // The detail column is NOT NULL, so a missing detail becomes empty text. Strings are stored as
  // they are, without JSON quotes, which is why detailText has to cope with text that does not
  // parse.
  const text = detail === undefined ? '' : typeof detail === 'string' ? detail : JSON.stringify(detail);
  db.prepare('INSERT INTO oplog (kind, title, detail, mid, add_time) VALUES (?, ?, ?, ?, ?)').run(
    kind,
    title,
    text,
    midOf(detail),
    formatTime(),
  );
  // Trims by distance from the highest id, not by counting rows: when that id is 1200, ids up to
  // 700 go and 701 to 1200 stay. While the highest id is 500 or less the bound is zero or below
  // and nothing is deleted.
  db.prepare('DELETE FROM oplog WHERE id <= (SELECT MAX(id) FROM oplog) - ?').run(LOG_KEEP);
}

export function readLog(db: Db, limit = 200): LogEntry[] {
  return db.prepare('SELECT * FROM oplog ORDER BY id DESC LIMIT ?').all(limit) as LogEntry[];
}

const PUSH_TYPES: [string, string][] = [
  ['newCall', '新询价'],
  ['newOrder', '新订单'],
  ['orderPay', '订单付款'],
  ['orderRefund', '订单退款'],
  ['orderPlatform', '平台派单'],
  ['callUnquoteOvertime', '询价超时未报价'],
  ['chat', '聊天消息'],
  ['noticePush', '通知'],
  ['updateSystem', '系统配置已更新'],
];

const KINDS: Record<string, string> = {
  call: '询价',
  quote: '报价',
  order: '订单',
  payment: '支付',
  refund: '退款',
  finish: '完工',
  settle: '结算',
  dispatch: '派单',
  push: '推送',
  sms: '短信验证码',
  review: '实名审核',
  system: '系统',
};

/** Detail members as an operator reads them; others keep their own names. */
const DETAIL_NAMES: Record<string, string> = {
  soid: '订单',
  cnid: '询价',
  did: '派单',
  sent: '送达设备',
  amount: '金额',
  note: '留言',
  phone: '手机',
  code: '验证码',
  expires: '有效期至',
  out_trade_no: '单号',
  price: '报价',
  type: '类型',
};

/** A stored detail in words: "订单 12 · 送达设备 1"; the master is shown in his own column. */
export function detailText(detail: string): string {
  let v: unknown;
  try {
    v = JSON.parse(detail);
  } catch {
    // Details logged as plain sentences are not JSON and are shown unchanged.
    return detail;
  }
  // A plain string can still parse, as "12" does to a number; such values and arrays have no named
  // members, so the stored text is returned.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return detail;
  // Only empty strings are dropped as blank, so zero survives:
  // {"mid":7,"amount":0,"note":"","x":[1]} becomes "金额 0 · x [1]". Nested values are written as
  // JSON because String() would give "[object Object]".
  return Object.entries(v as Record<string, unknown>)
    .filter(([k, x]) => k !== 'mid' && k !== 'message' && x !== undefined && x !== '')
    .map(([k, x]) => `${DETAIL_NAMES[k] ?? k} ${typeof x === 'object' ? JSON.stringify(x) : String(x)}`)
    .join(' · ');
}

export function logKindName(kind: string): string {
  // A kind without an entry in the table is shown under its stored name.
  return KINDS[kind] ?? kind;
}

/** Tokens and the operator log: what every other module builds on. */
export default defineModule({
  name: 'core',
  migrations: [
    ...tokenMigrations,
    {
      id: 'core-oplog-1',
      up: `CREATE TABLE oplog (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        detail TEXT NOT NULL,
        add_time TEXT NOT NULL
      )`,
    },
    { id: 'core-oplog-2', up: 'ALTER TABLE oplog ADD COLUMN mid INTEGER' },
  ],
  console(c) {
    c.action({
      id: 'push',
      group: '推送',
      title: '向师傅推送系统消息',
      description: '通过 websocket 推送给该师傅已登录的设备；mid 留空则推送给所有在线连接。',
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        {
          name: 'type',
          label: '消息类型 type',
          type: 'select',
          options: PUSH_TYPES.map(([value, label]) => ({ value, label: `${value}（${label}）` })),
          default: 'noticePush',
        },
        { name: 'customType', label: '自定义类型（填写则替代上面的类型）', type: 'text' },
        { name: 'data', label: '数据 data（JSON）', type: 'json', placeholder: '{"cnid": 1}' },
        { name: 'name', label: '通知文字 name', type: 'text', default: '您有一条新的平台通知' },
        { name: 'url', label: '点击打开 url', type: 'text', placeholder: '/pages/chat/news' },
        { name: 'pushNotify', label: '通知 pushNotify', type: 'checkbox', default: true },
        { name: 'playVoice', label: '声音 playVoice', type: 'checkbox', default: true },
        { name: 'all', label: '推送给所有在线连接', type: 'checkbox', default: false },
      ],
      run: (input, ctx) => {
        const TYPE = /^[A-Za-z][A-Za-z0-9_]*$/;
        // Trimming comes before the pattern test, so a value of spaces alone becomes empty and
        // counts as not filled in.
        const custom = input.optText('customType', { label: '自定义类型', max: 40 })?.trim();
        if (custom && !TYPE.test(custom)) fail('自定义类型只能包含字母、数字和下划线');
        // The select is read and validated only when no custom type was given; both sources must
        // match the same pattern.
        const type = custom || input.text('type', { label: '消息类型', max: 40, pattern: TYPE });
        const message = systemMessage(type, {
          data: input.optRecord('data', '数据', 8000) ?? {},
          name: input.optText('name', { label: '通知文字', max: 200 }) ?? '',
          url: input.optText('url', { label: '链接', max: 500 }) ?? '',
          pushNotify: input.optFlag('pushNotify', '通知') === 1,
          playVoice: input.optFlag('playVoice', '声音') === 1,
        });
        const all = input.optFlag('all', '推送范围') === 1;
        const mid = input.optInt('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        // Reaching every connection takes the explicit flag; leaving the master blank without it
        // is refused.
        if (!all && mid === undefined) fail('请选择师傅');
        // When both the flag and a master are given, the flag wins. After the check above, mid can
        // be undefined only with the flag set; testing it again lets the compiler treat it as a
        // number in the last branch.
        const sent = all || mid === undefined ? ctx.pushToAll(message) : ctx.pushToMaster(mid, message);
        return { sent, message };
      },
    });
    c.view({
      id: 'log',
      title: '运行日志',
      section: 'logs',
      description:
        '沙箱里发生的每件事：询价、报价、订单、支付、退款、完工、结算，以及每次推送送达了几台设备。',
      load: ({ db }) => {
        // Names are fetched once per load and looked up for each row. An entry whose master has no
        // name there shows the bare id, and one without a master shows a blank.
        const names = masterNames(db);
        return {
          columns: [
            { key: 'add_time', label: '时间' },
            { key: 'kind_name', label: '类别' },
            { key: 'master', label: '师傅' },
            { key: 'title', label: '事件' },
            { key: 'detail', label: '详情' },
          ],
          rows: readLog(db).map((e) => ({
            add_time: e.add_time,
            kind_name: logKindName(e.kind),
            master: e.mid === null ? '' : (names.get(e.mid) ?? String(e.mid)),
            title: e.title,
            detail: detailText(e.detail),
            $mid: e.mid,
            $raw: e,
          })),
        };
      },
    });
  },
});
