/*
 * Exposes the fund ledger to the signed-in master and to the operator. The master's routes read
 * filters from the input and pass them to the store, or hand a withdrawal to `withdraw`, which
 * writes a pending row; the console action later settles that row by its number. The view shows
 * the latest rows across masters. Amounts stay in cents until a row is turned into text for an
 * answer.
 */
import { defineModule } from '../../module.js';
import { yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { fundRecord, migrations, searchFunds, settleWithdrawal, FundKind, type FundRow } from './store.js';
import { withdraw } from './withdraw.js';

export const FUND_PAGE_SIZE = 20;
// The app sends the bounds empty while no month is chosen.
const TIME = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/;

/**
 * The pattern lets an empty text through, and `||` turns it into undefined, so an empty bound adds
 * no condition to the search.
 */
function time(input: Input, name: string): string | undefined {
  return input.optText(name, { label: '时间', max: 19, pattern: TIME }) || undefined;
}

/** A master's money movements, and his withdrawals of balance and deposit. */
export default defineModule({
  name: 'masterfund',
  migrations,
  routes(r) {
    r.post('masterfund/search', 'master', ({ ctx, input, mid }) => {
      const page = input.optInt('page', { label: '页码', min: 1, max: 100000 }) ?? 1;
      const { list, total } = searchFunds(ctx.db, mid, {
        page,
        size: FUND_PAGE_SIZE,
        from: time(input, 'and_time_start'),
        to: time(input, 'and_time_end'),
        payState: input.optInt('pay_state', { label: '状态', min: -1, max: 1 }),
        typeDetail: input.optInt('type_detail', { label: '类型', min: -99, max: 99 }),
      });
      return { list: list.map(fundRecord), total };
    });
    r.post('master/cashpro', 'master', ({ ctx, input, mid }) => withdraw(ctx, mid, input, 'money'));
    r.post('master/depositcashpro', 'master', ({ ctx, input, mid }) => withdraw(ctx, mid, input, 'deposit'));
  },
  console(c) {
    c.action({
      id: 'withdrawal-settle',
      group: '资金',
      title: '处理提现申请',
      description: '打款成功，或打款失败并把金额退回余额/保证金。',
      fields: [
        { name: 'mfid', label: '流水号', type: 'number' },
        {
          name: 'paid',
          label: '结果',
          type: 'select',
          default: 1,
          options: [
            { value: 1, label: '打款成功' },
            { value: 0, label: '打款失败（退回）' },
          ],
        },
      ],
      // The select sends 1 or 0: 1 marks the row as paid, and 0 leads to the refund in
      // `settleWithdrawal`, which also refuses a row that is not a pending withdrawal.
      run: (input, ctx) => {
        const mfid = input.int('mfid', { label: '流水号', min: 1, max: Number.MAX_SAFE_INTEGER });
        const paid = input.int('paid', { label: '结果', min: 0, max: 1 }) === 1;
        const row = settleWithdrawal(ctx.db, mfid, paid);
        return { mfid, pay_state: row.pay_state };
      },
    });
    c.view({
      id: 'masterfunds',
      title: '资金流水',
      load: ({ db }) => {
        // The left join keeps a movement in the list even when no master row matches; the name is
        // then left empty before the number.
        const rows = db
          .prepare(
            'SELECT f.*, m.realname FROM masterfund f LEFT JOIN master m ON m.mid = f.mid ORDER BY f.mfid DESC LIMIT 200',
          )
          .all() as (FundRow & { realname: string | null })[];
        // A pay_state of 0 counts as pending just for the two withdrawal kinds; a row of another
        // kind with 0 falls through to the success label.
        const pending = (r: FundRow) =>
          (r.type_detail === FundKind.moneyWithdrawal || r.type_detail === FundKind.depositWithdrawal) &&
          r.pay_state === 0;
        return {
          columns: [
            { key: 'mfid', label: '流水号' },
            { key: 'add_time', label: '时间' },
            { key: 'master', label: '师傅' },
            { key: 'describe', label: '内容' },
            { key: 'amount', label: '金额' },
            { key: 'fee', label: '手续费' },
            { key: 'state', label: '状态' },
          ],
          rows: rows.map((f) => ({
            mfid: f.mfid,
            add_time: f.add_time,
            master: `${f.realname ?? ''} (${f.mid})`,
            describe: f.describe,
            amount: `${f.type > 0 ? '+' : '-'}${yuan(f.amount_cents)}`,
            fee: yuan(f.fee_cents),
            state: pending(f) ? '待处理' : f.pay_state === -1 ? '失败' : '成功',
          })),
        };
      },
    });
  },
});
