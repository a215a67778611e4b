import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { defineModule, type Handler, type TokenCall } from '../module.js';
import { formatTime } from '../time.js';
import { outsideDb } from '../outsideDb.js';
import { PHONE, type Input } from '../validate.js';
import { countPhoneLookup } from './lookups.js';
import { getMaster } from './master.js';

/** What a code is for, as the app sends it in `type`. */
export const SmsKind = { register: 2, resetPassword: 3, bankCard: 4, changePhone: 5, referral: 6 } as const;
export type SmsKindValue = (typeof SmsKind)[keyof typeof SmsKind];

const KIND_NAMES: Record<SmsKindValue, string> = {
  2: '注册',
  3: '找回密码',
  4: '绑定银行卡',
  5: '更换手机号',
  6: '顾客推荐注册',
};

export const SMS_RESEND_MS = 60 * 1000;
export const SMS_VALID_MS = 5 * 60 * 1000;
/** Wrong tries after which a code is void, so four digits cannot be guessed through. */
export const SMS_MAX_TRIES = 5;
const CODE_LENGTH = 4;

interface SmsRow {
  id: number;
  phone: string;
  kind: number;
  code: string;
  sent_ms: number;
  used: number;
  add_time: string;
}

/** Wrong tries per code, kept outside the database so that a route refusing after the check keeps them. */
const triesOf = outsideDb(() => new Map<number, number>());

function latest(db: Db, phone: string, kind: number): SmsRow | undefined {
  return db
    .prepare('SELECT * FROM smscode WHERE phone = ? AND kind = ? ORDER BY id DESC LIMIT 1')
    .get(phone, kind) as SmsRow | undefined;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks the latest code sent to this number for this purpose and uses it up; refuses with a
 * message otherwise. Using it up belongs to the caller's transaction, so a request that fails after
 * the check keeps the code for another try.
 */
export function verifySmsCode(ctx: ServerContext, phone: string, kind: SmsKindValue, code: unknown): void {
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (given === '') fail('验证码不能为空');
  const row = latest(ctx.db, phone, kind);
  if (!row || row.used === 1) fail('请先获取验证码');
  if (Date.now() - row.sent_ms > SMS_VALID_MS) fail('验证码已过期，请重新获取');
  const tries = triesOf(ctx.db);
  const wrong = tries.get(row.id) ?? 0;
  if (wrong >= SMS_MAX_TRIES) fail('验证码错误次数过多，请重新获取');
  if (!sameCode(given, row.code)) {
    tries.set(row.id, wrong + 1);
    fail(wrong + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  ctx.db.prepare('UPDATE smscode SET used = 1 WHERE id = ?').run(row.id);
  tries.delete(row.id);
}

/** The purposes the app asks codes for; the customer's referral code is sent by its own page. */
function readKind(input: Input): SmsKindValue {
  const kind = input.int('type', { label: '验证码类型', min: 2, max: 5 });
  return kind as SmsKindValue;
}

/** Refuses a code that could never be used, so no message goes out for nothing. */
function checkPurpose(ctx: ServerContext, call: TokenCall, phone: string, kind: SmsKindValue): void {
  const owner = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(phone);
  if (kind === SmsKind.register || kind === SmsKind.resetPassword || kind === SmsKind.changePhone)
    countPhoneLookup(ctx.db, { token: call.token, address: call.client });
  if (kind === SmsKind.register && owner !== undefined) fail('该手机号已注册');
  if (kind === SmsKind.resetPassword && owner === undefined) fail('该手机号未注册');
  if (kind === SmsKind.bankCard || kind === SmsKind.changePhone) {
    const own = call.mid === null ? undefined : getMaster(ctx.db, call.mid);
    if (!own) fail('请先登录');
    if (kind === SmsKind.bankCard && own.phone !== phone) fail('请使用账号绑定的手机号');
    if (kind === SmsKind.changePhone && own.phone === phone) fail('新手机号与当前手机号相同');
    if (kind === SmsKind.changePhone && owner !== undefined) fail('该手机号码已被其他账号使用');
  }
}

const send: Handler<TokenCall> = (call) => {
  const { ctx, input } = call;
  const kind = readKind(input);
  // The bank-card screen names the number `phone_code`; the account screens name it `phone`.
  const field = input.has('phone_code') && !input.has('phone') ? 'phone_code' : 'phone';
  const phone = input.text(field, { label: '手机号码', max: 11, pattern: PHONE, patternMsg: '手机号不正确' });
  checkPurpose(ctx, call, phone, kind);
  sendSmsCode(ctx, phone, kind);
  return ok(null, '验证码已发送');
};

/** "Sends" a fresh code for this number and purpose (to the console), at most one a minute. */
export function sendSmsCode(ctx: ServerContext, phone: string, kind: SmsKindValue): void {
  const now = Date.now();
  const last = latest(ctx.db, phone, kind);
  if (last && now - last.sent_ms < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_ms)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  ctx.db
    .prepare('INSERT INTO smscode (phone, kind, code, sent_ms, add_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, kind, code, now, formatTime(new Date(now)));
  ctx.log('sms', `${KIND_NAMES[kind]}验证码 ${phone}`, {
    phone,
    code,
    expires: formatTime(new Date(now + SMS_VALID_MS)),
  });
}

function state(row: SmsRow, now: number, db: Db): string {
  if (row.used === 1) return '已使用';
  if (now - row.sent_ms > SMS_VALID_MS) return '已过期';
  if ((triesOf(db).get(row.id) ?? 0) >= SMS_MAX_TRIES) return '已锁定';
  return '有效';
}

/** Simulated SMS: codes are "sent" to the console, never in a reply. */
export default defineModule({
  name: 'smscode',
  migrations: [
    {
      id: 'smscode-1',
      up: `CREATE TABLE smscode (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        kind INTEGER NOT NULL,
        code TEXT NOT NULL,
        sent_ms INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX smscode_phone_kind ON smscode (phone, kind, id);`,
    },
  ],
  routes(r) {
    // The account screens and the bank-card screen spell the path differently; both reach the same sender.
    r.post('smscode/get', 'token', send);
    r.post('Smscode/get', 'token', send);
  },
  console(c) {
    c.view({
      id: 'smscodes',
      title: '短信验证码',
      section: 'logs',
      description: '沙箱不真的发短信：注册、找回密码和绑定银行卡的验证码在这里查看。',
      load: ({ db }) => {
        const now = Date.now();
        const midOf = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck();
        const rows = db.prepare('SELECT * FROM smscode ORDER BY id DESC LIMIT 100').all() as SmsRow[];
        return {
          columns: [
            { key: 'add_time', label: '发送时间' },
            { key: 'phone', label: '手机号' },
            { key: 'kind', label: '用途' },
            { key: 'code', label: '验证码' },
            { key: 'expires', label: '有效期至' },
            { key: 'state', label: '状态' },
          ],
          rows: rows.map((row) => ({
            add_time: row.add_time,
            phone: row.phone,
            kind: KIND_NAMES[row.kind as SmsKindValue] ?? String(row.kind),
            code: row.code,
            expires: formatTime(new Date(row.sent_ms + SMS_VALID_MS)),
            state: state(row, now, db),
            $mid: (midOf.get(row.phone) as number | undefined) ?? null,
          })),
        };
      },
    });
  },
});
