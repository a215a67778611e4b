import type { ServerContext } from '../context.js';
import type { ConsoleView, PaymentEntry } from '../module.js';
import { masterNames } from '../modules/master/store.js';
import { yuan } from '../time.js';

/** Signed yuan as an operator reads it: ¥120.00, or -¥120.00 for money going back. */
export function money(cents: number): string {
  return cents < 0 ? `-¥${yuan(-cents)}` : `¥${yuan(cents)}`;
}

/** Every payment and refund the modules report, newest first, in one log. */
export function paymentsView(sources: readonly ((ctx: ServerContext) => PaymentEntry[])[]): ConsoleView {
  return {
    id: 'payments',
    title: '支付与退款',
    section: 'logs',
    description: '保证金充值、VIP、客户订单的付款与退款。超过支付时限仍未支付的记录标为“已过期”。',
    load: (ctx) => {
      const names = masterNames(ctx.db);
      const entries = sources.flatMap((s) => s(ctx)).sort((a, b) => (a.time < b.time ? 1 : -1));
      return {
        columns: [
          { key: 'time', label: '时间' },
          { key: 'master', label: '师傅' },
          { key: 'kind', label: '类别' },
          { key: 'body', label: '内容' },
          { key: 'amount', label: '金额' },
          { key: 'state', label: '状态' },
          { key: 'ref', label: '单号' },
        ],
        rows: entries.slice(0, 300).map((e) => ({
          time: e.time,
          master: e.mid === null ? '' : (names.get(e.mid) ?? String(e.mid)),
          kind: e.kind,
          body: e.body,
          amount: money(e.amount_cents),
          state: e.state,
          ref: e.ref,
          $mid: e.mid,
          $id: e.$id,
          $actions: e.$actions,
          $raw: e.$raw,
          $mark: e.expired ? '已过期' : undefined,
        })),
      };
    },
  };
}
