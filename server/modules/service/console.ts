import { fail } from '../../envelope.js';
import type { Console } from '../../module.js';
import { yuan } from '../../time.js';
import { createOrder, orderPush, requireMaster } from '../serviceorder/index.js';
import { buyerField, readBuyer } from './buyers.js';
import { cents, ID } from './rules.js';
import { parseRows, serviceOf, type PriceRow, type ServiceRow } from './store.js';

/** What a customer sees of a price row: nothing when it is empty, a quote after ordering at 0, else the price. */
export function customerPrice(row: PriceRow): string | null {
  if (row.price === '') return null;
  return cents(row.price) === 0 ? '下单后师傅报价' : `${yuan(cents(row.price))}元/${row.unit}`;
}

export function serviceConsole(c: Console): void {
  c.view({
    id: 'shop-services',
    title: '用户端可见的服务',
    load: ({ db }) => ({
      columns: [
        { key: 'sid', label: '服务编号' },
        { key: 'mid', label: '师傅' },
        { key: 'name', label: '服务' },
        { key: 'prices', label: '服务类型与价格' },
      ],
      rows: (
        db.prepare('SELECT * FROM service WHERE is_sell = 1 ORDER BY sid DESC').all() as ServiceRow[]
      ).map((s) => ({
        sid: s.sid,
        mid: s.mid,
        name: s.name,
        prices: parseRows(s.attrs)
          .map((r) => {
            const shown = customerPrice(r);
            return shown && `${r.cat_name}: ${shown}`;
          })
          .filter(Boolean)
          .join('；'),
      })),
    }),
  });
  c.action({
    id: 'service-order',
    group: '店铺',
    title: '客户购买师傅服务',
    description:
      '价格大于0直接按价下单;价格为0下单后等师傅报价;价格为空的服务类型用户端不显示,不能下单。推送 newOrder。',
    fields: [
      { name: 'sid', label: '服务编号', type: 'number' },
      { name: 'scid', label: '服务类型编号', type: 'number' },
      buyerField,
    ],
    run: (input, ctx) => {
      const service = serviceOf(ctx.db, input.int('sid', ID('服务')));
      if (!service || !service.is_sell) fail('该服务未上架');
      const scid = input.int('scid', ID('服务类型'));
      const row = parseRows(service.attrs).find((r) => r.scid === scid);
      if (!row || customerPrice(row) === null) fail('该服务类型不对客户显示');
      const buyer = readBuyer(input);
      requireMaster(ctx.db, service.mid);
      const amount = cents(row.price);
      const soid = createOrder(ctx.db, {
        mid: service.mid,
        cat_name: service.name,
        amount_cents: amount,
        cats: [{ cat_name: row.cat_name, buy_num: 1, price: yuan(amount), unit: row.unit }],
        contact: buyer.contact,
        contact_phone: buyer.contact_phone,
        buyer_id: buyer.buyer_id,
        buyer_head: buyer.buyer_head,
      });
      ctx.pushToMaster(service.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
      return { soid };
    },
  });
}
