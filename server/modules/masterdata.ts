import { defineModule } from '../module.js';
import { formatDate, yuan } from '../time.js';

interface MonthFigures {
  total: number;
  finished: number;
  refunded: number;
  income_cents: number;
}

function percent(part: number, whole: number): string {
  return whole === 0 ? '0%' : `${Math.round((part / whole) * 1000) / 10}%`;
}

/** The data centre's board: this month's orders of the master, by the order times. */
export default defineModule({
  name: 'masterdata',
  routes(r) {
    r.post('masterdata/month', 'master', ({ ctx, mid }) => {
      // Order times are written in the host's clock, so the month is taken from the same clock.
      const month = formatDate().slice(0, 7);
      const f = ctx.db
        .prepare(
          `SELECT COUNT(*) AS total,
             COALESCE(SUM(order_state = 1), 0) AS finished,
             COALESCE(SUM(order_state = -2), 0) AS refunded,
             COALESCE(SUM(CASE WHEN order_state = 1 THEN order_amount_cents ELSE 0 END), 0) AS income_cents
           FROM serviceorder WHERE mid = ? AND order_state <> -1 AND substr(add_time, 1, 7) = ?`,
        )
        .get(mid, month) as MonthFigures;
      return {
        month,
        order_total: f.total,
        income: yuan(f.income_cents),
        finish_rate: percent(f.finished, f.total),
        refund_rate: percent(f.refunded, f.total),
        avg_amount: yuan(f.finished === 0 ? 0 : Math.round(f.income_cents / f.finished)),
        finish_total: f.finished,
        refund_total: f.refunded,
      };
    });
  },
});
