import { createOrder } from '../server/modules/serviceorder';
import type { Bench } from './env';

const CATS = [
  { cat_name: '水电维修', cat_img: 'seed/cat/101.png' },
  { cat_name: '家庭保洁', cat_img: 'seed/cat/201.png' },
  { cat_name: '开锁换锁', cat_img: 'seed/cat/102.png' },
];
const BUYERS = [
  {
    buyer_id: 9001,
    buyer_head: 'seed/avatar-buyer-wang.png',
    contact: '王女士',
    contact_phone: '13700001111',
  },
  { buyer_id: 9002, buyer_head: 'seed/avatar-buyer-li.png', contact: '李先生', contact_phone: '13700002222' },
  {
    buyer_id: 9003,
    buyer_head: 'seed/avatar-buyer-chen.png',
    contact: '陈阿姨',
    contact_phone: '13700003333',
  },
];

/**
 * Gives the bench's master at least `n` service orders, varied the way real lists are (categories,
 * buyers, priced and unpriced, some paid), through the sandbox's own order maker.
 */
export async function seedOrders(bench: Bench, n: number): Promise<void> {
  const db = bench.server.ctx.db;
  const mid = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(bench.phone) as number;
  const have = db.prepare('SELECT COUNT(*) FROM serviceorder WHERE mid = ?').pluck().get(mid) as number;
  const paid = db.prepare('UPDATE serviceorder SET pay_state = 1 WHERE soid = ?');
  db.transaction(() => {
    for (let i = have; i < n; i++) {
      const soid = createOrder(db, {
        mid,
        ...CATS[i % CATS.length],
        ...BUYERS[i % BUYERS.length],
        amount_cents: i % 4 === 3 ? 0 : 8000 + (i % 17) * 500,
        address: '广州市天河区天河路385号',
        detail: `太古汇2座${1000 + (i % 900)}`,
        service_time: '2026-12-24 10:00',
      });
      if (i % 3 === 0) paid.run(soid);
    }
  })();
}
