/*
 * Keeps the ledger of money going to and from masters: its table, the writing and searching of
 * rows, and the settling of withdrawals. Rows come in two ways, through recordFund and through
 * triggers on the payment and serviceorder tables. A pending withdrawal has pay_state 0, and
 * settleWithdrawal moves it once, to 1 when paid or -1 when failed. Amounts are whole cents
 * without a sign, since type tells the direction, and become yuan text in fundRecord.
 */
import type { Db } from '../../db.js';
import type { Migration } from '../../db.js';
import { fail } from '../../envelope.js';
import { formatTime, yuan } from '../../time.js';
import { FundKind } from '../../../src/domain/masterfund.js';

export { FundKind };

/**
 * amount_cents is what the balance moves by and amount_real_cents what is really paid: a
 * withdrawal of 100.00 with a fee of 1.00 has 10000 and 9900. type is 1 for money in and -1 for
 * money out.
 */
export interface FundRow {
  mfid: number;
  mid: number;
  type: number;
  type_detail: number;
  describe: string;
  amount_cents: number;
  amount_real_cents: number;
  fee_cents: number;
  pay_state: number;
  request_id: string | null;
  add_time: string;
}

/**
 * An SQL expression, worked out each time a trigger fires. Times are compared and sorted as text,
 * so trigger rows need the same form and local clock as the rows written by recordFund.
 */
const NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')";

/**
 * The order matters, because the second migration drops a trigger the first one creates. The
 * unique index covers a request id per master and leaves out rows without one, so those may
 * repeat. The triggers fire on the change into the paid or settled state, not on a later update
 * that keeps it, and IS NOT also holds when the old value is NULL. The kind numbers are written
 * into the trigger text when it is created, so changing FundKind later does not reach existing
 * triggers.
 */
export const migrations: Migration[] = [
  {
    id: 'masterfund-1',
    up: `CREATE TABLE masterfund (
      mfid INTEGER PRIMARY KEY AUTOINCREMENT,
      mid INTEGER NOT NULL REFERENCES master(mid),
      type INTEGER NOT NULL,
      type_detail INTEGER NOT NULL,
      describe TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      amount_real_cents INTEGER NOT NULL DEFAULT 0,
      fee_cents INTEGER NOT NULL DEFAULT 0,
      pay_state INTEGER NOT NULL DEFAULT 1,
      request_id TEXT,
      add_time TEXT NOT NULL
    );
    CREATE INDEX masterfund_mid ON masterfund (mid, add_time, mfid);
    CREATE UNIQUE INDEX masterfund_request ON masterfund (mid, request_id) WHERE request_id IS NOT NULL;

    -- Top-ups and settlements are made by other resources; the ledger follows them in the same
    -- transaction, so every movement the sandbox makes has its record.
    CREATE TRIGGER masterfund_deposit_paid AFTER UPDATE OF state ON payment
    WHEN NEW.state = 1 AND OLD.state = 0 AND NEW.kind = 'deposit'
    BEGIN
      INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, amount_real_cents, add_time)
      VALUES (NEW.mid, 1, ${FundKind.depositTopUp}, '保证金充值', NEW.amount_cents, NEW.amount_cents, ${NOW});
    END;
    CREATE TRIGGER masterfund_order_settled AFTER UPDATE OF pay_seller_state ON serviceorder
    WHEN NEW.pay_seller_state = 1 AND OLD.pay_seller_state IS NOT 1
    BEGIN
      INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, amount_real_cents, add_time)
      VALUES (NEW.mid, 1, ${FundKind.settlement}, '订单结算 ' || NEW.soid,
        NEW.order_amount_cents - NEW.discount_amount_cents, NEW.order_amount_cents - NEW.discount_amount_cents, ${NOW});
    END;`,
  },
  {
    // What a settlement credits never goes below 0, whatever the discount.
    id: 'masterfund-2',
    up: `DROP TRIGGER masterfund_order_settled;
    CREATE TRIGGER masterfund_order_settled AFTER UPDATE OF pay_seller_state ON serviceorder
    WHEN NEW.pay_seller_state = 1 AND OLD.pay_seller_state IS NOT 1
    BEGIN
      INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, amount_real_cents, add_time)
      VALUES (NEW.mid, 1, ${FundKind.settlement}, '订单结算 ' || NEW.soid,
        MAX(0, NEW.order_amount_cents - NEW.discount_amount_cents),
        MAX(0, NEW.order_amount_cents - NEW.discount_amount_cents), ${NOW});
    END;`,
  },
];

/**
 * Fields left out make a completed movement: the real amount equals the amount, the fee is 0, the
 * state is 1 and there is no request id.
 */
export interface NewFund {
  mid: number;
  type: 1 | -1;
  type_detail: number;
  describe: string;
  amountCents: number;
  realCents?: number;
  feeCents?: number;
  payState?: number;
  requestId?: string | null;
}

/**
 * Writes the ledger row and leaves the balance alone, so the caller has to change the master's
 * column itself. The defaults use ??, which keeps a payState of 0; with || a pending withdrawal
 * would be stored as paid. A request id this master has already used makes the insert throw.
 */
export function recordFund(db: Db, f: NewFund): number {
  const info = db
    .prepare(
      `INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, amount_real_cents, fee_cents, pay_state, request_id, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f.mid,
      f.type,
      f.type_detail,
      f.describe,
      f.amountCents,
      f.realCents ?? f.amountCents,
      f.feeCents ?? 0,
      f.payState ?? 1,
      f.requestId ?? null,
      formatTime(),
    );
  return Number(info.lastInsertRowid);
}

/**
 * Finds the movement an earlier request with this id made, or undefined on first use. The id
 * counts per master, so two masters may use the same one.
 */
export function fundByRequest(db: Db, mid: number, requestId: string): FundRow | undefined {
  return db.prepare('SELECT * FROM masterfund WHERE mid = ? AND request_id = ?').get(mid, requestId) as
    FundRow | undefined;
}

export function fundRecord(row: FundRow): Record<string, unknown> {
  return {
    mfid: row.mfid,
    describe: row.describe,
    add_time: row.add_time,
    type: row.type,
    type_detail: row.type_detail,
    amount: yuan(row.amount_cents),
    amount_real: yuan(row.amount_real_cents),
    pay_state: row.pay_state,
  };
}

/**
 * page starts at 1. from and to are both inclusive and must have the form of add_time, since they
 * are compared as text.
 */
export interface FundQuery {
  page: number;
  size: number;
  from?: string;
  to?: string;
  payState?: number;
  typeDetail?: number;
}

/** One page of a master's own movements, newest first. */
export function searchFunds(db: Db, mid: number, q: FundQuery): { list: FundRow[]; total: number } {
  const where = ['mid = ?'];
  const args: unknown[] = [mid];
  // Adds a condition and its value together, so placeholders and arguments stay in the same order.
  // Undefined and empty text add nothing, but 0 does, so payState 0 finds the pending rows.
  const add = (condition: string, value: unknown) => {
    if (value === undefined || value === '') return;
    where.push(condition);
    args.push(value);
  };
  add('add_time >= ?', q.from);
  add('add_time <= ?', q.to);
  add('pay_state = ?', q.payState);
  add('type_detail = ?', q.typeDetail);
  const clause = where.join(' AND ');
  const total = db
    .prepare(`SELECT COUNT(*) FROM masterfund WHERE ${clause}`)
    .pluck()
    .get(...args) as number;
  // Rows of the same second are ordered by mfid, which keeps a row from showing on two pages or on
  // none. Page 2 with size 20 skips the first 20 rows.
  const list = db
    .prepare(`SELECT * FROM masterfund WHERE ${clause} ORDER BY add_time DESC, mfid DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as FundRow[];
  return { list, total };
}

/**
 * Says which balance a failed withdrawal goes back to. The column name is put into SQL text, so it
 * has to come from this table.
 */
const RETURNED = {
  [FundKind.moneyWithdrawal]: { column: 'money_cents', describe: '余额提现退回' },
  [FundKind.depositWithdrawal]: { column: 'deposit_cents', describe: '保证金提现退回' },
} as const;

/**
 * The operator settles a pending withdrawal: paid out, or failed with the amount given back, which the
 * ledger lists as a movement of its own.
 */
export function settleWithdrawal(db: Db, mfid: number, paid: boolean): FundRow {
  const row = db.prepare('SELECT * FROM masterfund WHERE mfid = ?').get(mfid) as FundRow | undefined;
  // A movement of another kind is answered like a missing one. After this check the kind is one of
  // the two keys of RETURNED, which the cast below relies on.
  if (
    !row ||
    (row.type_detail !== FundKind.moneyWithdrawal && row.type_detail !== FundKind.depositWithdrawal)
  )
    fail('提现记录不存在');
  // Stops a second settlement, which could give the same amount back twice.
  if (row.pay_state !== 0) fail('该提现已处理');
  db.prepare('UPDATE masterfund SET pay_state = ? WHERE mfid = ?').run(paid ? 1 : -1, mfid);
  if (!paid) {
    const back = RETURNED[row.type_detail as keyof typeof RETURNED];
    // Gives back the amount debited, not the amount that would have been paid: 2000 cents return
    // even if 1900 were due after the fee.
    db.prepare(`UPDATE master SET ${back.column} = ${back.column} + ? WHERE mid = ?`).run(
      row.amount_cents,
      row.mid,
    );
    recordFund(db, {
      mid: row.mid,
      type: 1,
      type_detail: FundKind.withdrawalReturn,
      describe: back.describe,
      amountCents: row.amount_cents,
    });
  }
  // The row was read before the update, so the new state is set on the copy.
  return { ...row, pay_state: paid ? 1 : -1 };
}
