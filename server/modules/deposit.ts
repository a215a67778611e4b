/*
 * Carries a top-up from a prepared payment to a credited deposit, with steps that other kinds of
 * payment can reuse. createPayment stores a signed row in state 0; the cashier routes find it by
 * prepay id, the console action by order number, and both finish in confirmPayment, which sets
 * state 1 and runs the handler registered for the kind. The handlers sit in a module-wide map, so
 * a kind must be registered before a payment of it is created. Amounts are kept in fen and turned
 * into yuan for display.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';
import { ensureSetting } from '../db.js';
import type { ServerContext } from '../context.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime, yuan } from '../time.js';
import type { Input } from '../validate.js';
import { addMoney, requireMasterRow } from './master.js';
import { readAmount } from '../../src/domain/money.js';

/** A prepared payment stays payable this long, as a WeChat prepay id does. */
export const PAYMENT_VALID_MS = 2 * 3600 * 1000;
/** An unpaid record stays visible (marked expired) this long, then it is removed. */
export const UNPAID_KEPT_MS = 24 * 3600 * 1000;
/** Payments a master may have waiting at once; more are refused rather than piling up. */
export const OPEN_PAYMENTS_PER_MASTER = 20;
/**
 * 100000 yuan in fen, that is 10000000; an amount exactly at the cap is accepted.
 */
export const MAX_TOP_UP_CENTS = 100000 * 100;
export const SANDBOX_APPID = 'wx5a1d0b0c9e7f3a21';
export const SANDBOX_PARTNERID = '1600098765';
export const MERCHANT = 'Quenlo家居服务平台';

/**
 * Must match what createPayment generates: 16 random bytes written as 32 lowercase hex digits
 * after the prefix.
 */
const PREPAY_ID = /^wx[0-9a-f]{32}$/;

export interface PaymentRow {
  id: number;
  out_trade_no: string;
  prepayid: string;
  mid: number;
  kind: string;
  body: string;
  amount_cents: number;
  noncestr: string;
  timestamp: string;
  sign: string;
  /**
   * 0 is waiting and 1 is paid. Expiry is not stored; it is derived from created_ms wherever it
   * matters.
   */
  state: number;
  /**
   * Milliseconds for the age checks; add_time holds the formatted time that is shown.
   */
  created_ms: number;
  add_time: string;
  pay_time: string;
}

/** What a kind of payment does once it is paid; runs inside the confirming transaction. */
type PaidHandler = (db: Db, payment: PaymentRow) => void;
const paidHandlers = new Map<string, PaidHandler>();

/** Registers what paying a payment of this kind does (the deposit credits the deposit; others add theirs). */
export function definePaymentKind(kind: string, onPaid: PaidHandler): void {
  // Registering a kind again replaces its earlier handler.
  paidHandlers.set(kind, onPaid);
}

definePaymentKind('deposit', (db, p) => addMoney(db, p.mid, 'deposit_cents', p.amount_cents));

/**
 * The signing key lives in the settings table; the callback supplies 32 random bytes as hex for
 * it.
 */
function paySecret(db: Db): string {
  return ensureSetting(db, 'pay_secret', () => randomBytes(32).toString('hex'));
}

/**
 * Sorting the names makes the signature independent of the order in which fields are listed: { b:
 * '2', a: '1' } is signed as "a=1&b=2".
 */
function signFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
}

/** The payment record the app hands to WeChat Pay. */
export function paymentRecord(p: PaymentRow): Record<string, string> {
  // The first six values must equal the ones createPayment signed, including the fixed package
  // text, or the signature no longer belongs to the record.
  return {
    appid: SANDBOX_APPID,
    partnerid: SANDBOX_PARTNERID,
    prepayid: p.prepayid,
    package: 'Sign=WXPay',
    noncestr: p.noncestr,
    timestamp: p.timestamp,
    sign: p.sign,
    out_trade_no: p.out_trade_no,
    amount: yuan(p.amount_cents),
  };
}

/**
 * createPayment stores the amount as given, so the caller checks its range beforehand, as
 * topUpCents does.
 */
export interface NewPayment {
  mid: number;
  kind: string;
  body: string;
  amountCents: number;
}

/** Prepares a payment as the WeChat unified order would, and keeps it until it is paid. */
export function createPayment(ctx: ServerContext, p: NewPayment): PaymentRow {
  // Stops here because confirmPayment skips a kind without a handler: the payment would be marked
  // paid with no effect.
  if (!paidHandlers.has(p.kind)) throw new Error(`unknown payment kind ${p.kind}`);
  const now = Date.now();
  // Clears outdated unpaid rows of every master, not just this one; paid rows are kept.
  ctx.db.prepare('DELETE FROM payment WHERE state = 0 AND created_ms < ?').run(now - UNPAID_KEPT_MS);
  // Only payments that can still be paid take up a place, so lapsed rows waiting for removal do
  // not block the master.
  const open = ctx.db
    .prepare('SELECT COUNT(*) FROM payment WHERE mid = ? AND state = 0 AND created_ms >= ?')
    .pluck()
    .get(p.mid, now - PAYMENT_VALID_MS) as number;
  if (open >= OPEN_PAYMENTS_PER_MASTER) fail('待支付的订单过多，请先完成或等待其过期');
  const prepayid = `wx${randomBytes(16).toString('hex')}`;
  const noncestr = randomBytes(16).toString('hex');
  const timestamp = String(Math.floor(now / 1000));
  // Kind, 13-digit millisecond time and six random hex digits, 26 characters for a deposit. The
  // random part separates payments made in the same millisecond, as the column is UNIQUE.
  const out_trade_no = `${p.kind.toUpperCase()}${now}${randomBytes(3).toString('hex')}`;
  const sign = signFields(paySecret(ctx.db), {
    appid: SANDBOX_APPID,
    partnerid: SANDBOX_PARTNERID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
  });
  const info = ctx.db
    .prepare(
      `INSERT INTO payment (out_trade_no, prepayid, mid, kind, body, amount_cents, noncestr, timestamp, sign, created_ms, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      out_trade_no,
      prepayid,
      p.mid,
      p.kind,
      p.body,
      p.amountCents,
      noncestr,
      timestamp,
      sign,
      now,
      formatTime(),
    );
  // Read back so the caller also gets the columns the database fills in: id, state and pay_time.
  return ctx.db.prepare('SELECT * FROM payment WHERE id = ?').get(info.lastInsertRowid) as PaymentRow;
}

/**
 * Finds a payment that can still be paid, or fails with the reason. It changes nothing, so two
 * requests may both get the row; confirmPayment decides between them.
 */
function payable(db: Db, prepayid: unknown, now = Date.now()): PaymentRow {
  const id = typeof prepayid === 'string' ? prepayid : '';
  const row = PREPAY_ID.test(id)
    ? (db.prepare('SELECT * FROM payment WHERE prepayid = ?').get(id) as PaymentRow | undefined)
    : undefined;
  if (!row) fail('订单不存在或已失效');
  if (row.state === 1) fail('该订单已支付');
  // At exactly 7200000 ms the payment is still payable; one millisecond later it is not.
  if (now - row.created_ms > PAYMENT_VALID_MS) fail('订单已过期，请重新下单');
  return row;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Marks the payment paid and runs what its kind does; a payment is paid once only. */
export function confirmPayment(ctx: ServerContext, row: PaymentRow): void {
  // The state = 0 condition lets a single confirmation claim the row. A repeated one changes no
  // rows and fails before the handler could credit the deposit again.
  const res = ctx.db
    .prepare('UPDATE payment SET state = 1, pay_time = ? WHERE id = ? AND state = 0')
    .run(formatTime(), row.id);
  if (res.changes === 0) fail('该订单已支付');
  paidHandlers.get(row.kind)?.(ctx.db, row);
  ctx.log('payment', `模拟支付成功：${row.body}`, {
    mid: row.mid,
    out_trade_no: row.out_trade_no,
    amount: yuan(row.amount_cents),
  });
}

/** The top-up amount in whole fen, read as withdrawals read theirs: decimal text, never through floating point. */
function topUpCents(input: Input): number {
  const amount = readAmount(input.raw.amount, '充值金额');
  if (amount.error !== undefined) fail(amount.error);
  // The cap is converted back to yuan for the message, so the text follows the constant.
  if (amount.cents > MAX_TOP_UP_CENTS) fail(`单次充值不能超过${MAX_TOP_UP_CENTS / 100}元`);
  return amount.cents;
}

const STATE_NAMES: Record<number, string> = { 0: '待支付', 1: '已支付' };
/**
 * A kind without an entry is listed under its raw name.
 */
const KIND_NAMES: Record<string, string> = { deposit: '保证金', vip: 'VIP' };

export default defineModule({
  name: 'deposit',
  migrations: [
    {
      id: 'deposit-payment-1',
      up: `CREATE TABLE payment (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        out_trade_no TEXT NOT NULL UNIQUE,
        prepayid TEXT NOT NULL UNIQUE,
        mid INTEGER NOT NULL REFERENCES master(mid),
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        noncestr TEXT NOT NULL,
        timestamp TEXT NOT NULL,
        sign TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL,
        add_time TEXT NOT NULL,
        pay_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX payment_mid ON payment (mid);`,
    },
  ],
  routes(r) {
    r.post('master/depositinvestpro', 'master', ({ ctx, input, mid }) => {
      // The payment row references the master table, so the master has to exist before anything is
      // prepared.
      requireMasterRow(ctx.db, mid);
      const amountCents = topUpCents(input);
      const payment = createPayment(ctx, { mid, kind: 'deposit', body: '保证金充值', amountCents });
      ctx.log('payment', '创建保证金充值', {
        mid,
        out_trade_no: payment.out_trade_no,
        amount: yuan(amountCents),
      });
      return paymentRecord(payment);
    });

    // The sandbox cashier (what the WeChat app does on a phone). The prepay id is an unguessable
    // capability and the confirmation must carry the payment's signature, as the SDK's request does.
    r.post('sandboxpay/query', 'public', ({ ctx, input }) => {
      // Paid and expired payments are refused here too, so the cashier learns this before showing
      // an amount.
      const row = payable(ctx.db, input.raw.prepayid);
      return { prepayid: row.prepayid, amount: yuan(row.amount_cents), body: row.body, merchant: MERCHANT };
    });
    r.post('sandboxpay/confirmpro', 'public', ({ ctx, input }) => {
      const row = payable(ctx.db, input.raw.prepayid);
      const sign = typeof input.raw.sign === 'string' ? input.raw.sign : '';
      // Compared with the signature stored on the row, not a newly computed one; the uppercase hex
      // has to come back unchanged.
      if (!sameText(sign, row.sign)) fail('支付签名错误');
      confirmPayment(ctx, row);
      return { state: 1, out_trade_no: row.out_trade_no };
    });
  },
  console(c) {
    c.payments(({ db }) => {
      const now = Date.now();
      const rows = db.prepare('SELECT * FROM payment ORDER BY id DESC LIMIT 200').all() as PaymentRow[];
      return rows.map((p) => {
        // Uses the same limit as payable, so the view stops offering the confirm action at the
        // moment the cashier would refuse.
        const expired = p.state === 0 && now - p.created_ms > PAYMENT_VALID_MS;
        return {
          time: p.state === 1 ? p.pay_time : p.add_time,
          mid: p.mid,
          kind: KIND_NAMES[p.kind] ?? p.kind,
          body: p.body,
          amount_cents: p.amount_cents,
          state: expired ? '已过期' : (STATE_NAMES[p.state] ?? String(p.state)),
          ref: p.out_trade_no,
          expired,
          $id: p.out_trade_no,
          $actions: p.state === 0 && !expired ? ['payment-confirm'] : [],
          $raw: p,
        };
      });
    });
    c.action({
      id: 'payment-confirm',
      group: '支付',
      title: '确认支付',
      description: '模拟微信支付成功回调：待支付的记录标记为已支付，保证金充值到账。',
      row: { view: 'payments', key: 'out_trade_no', tone: 'primary' },
      fields: [{ name: 'out_trade_no', label: '单号', type: 'record', view: 'payments' }],
      // Repeats the state and age checks because the row may have been paid or lapsed since the
      // view was loaded.
      run: (input, ctx) => {
        const no = input.text('out_trade_no', { label: '单号', max: 64 });
        const row = ctx.db.prepare('SELECT * FROM payment WHERE out_trade_no = ?').get(no) as
          PaymentRow | undefined;
        if (!row) fail('订单不存在');
        if (row.state === 1) fail('该订单已支付');
        if (Date.now() - row.created_ms > PAYMENT_VALID_MS) fail('该订单已过期，不能再确认支付');
        confirmPayment(ctx, row);
        return { out_trade_no: no, state: 1 };
      },
    });
  },
});
