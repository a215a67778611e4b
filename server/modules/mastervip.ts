import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { yuan } from '../time.js';
import { readAmount } from '../../src/domain/money.js';
import { createPayment, definePaymentKind, paymentRecord } from './deposit.js';
import { requireMasterRow } from './master.js';
import { FundKind, recordFund } from './masterfund/store.js';
import { getConfig } from './systemfront.js';

export const VIP_LEVEL = 2;

// Paying raises the level once; a second prepared payment paid after that is refused, so nobody pays twice.
definePaymentKind('vip', (db, p) => {
  const res = db
    .prepare('UPDATE master SET level = ? WHERE mid = ? AND level < ?')
    .run(VIP_LEVEL, p.mid, VIP_LEVEL);
  if (res.changes === 0) fail('您已是超级会员');
  recordFund(db, {
    mid: p.mid,
    type: -1,
    type_detail: FundKind.vip,
    describe: '开通超级会员',
    amountCents: p.amount_cents,
  });
});

/** The VIP membership, sold at the configured price through the sandbox's WeChat payment. */
export default defineModule({
  name: 'mastervip',
  routes(r) {
    r.post('unifypay/mastervipPro', 'master', ({ ctx, mid }) => {
      const master = requireMasterRow(ctx.db, mid);
      if (master.level >= VIP_LEVEL) fail('您已是超级会员');
      const price = readAmount(getConfig(ctx.db, 'user_vip_amount'), '会员价格');
      if (price.error !== undefined) fail('超级会员暂未开放');
      const payment = createPayment(ctx, {
        mid,
        kind: 'vip',
        body: 'Quenlo超级VIP',
        amountCents: price.cents,
      });
      ctx.log('payment', '创建超级会员订单', {
        mid,
        out_trade_no: payment.out_trade_no,
        amount: yuan(price.cents),
      });
      return paymentRecord(payment);
    });
  },
});
