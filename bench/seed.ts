import { createOrder, SEED_BUYERS, SEED_CATS } from '../server/modules/serviceorder';
import type { Bench } from './env';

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
        ...SEED_CATS[i % SEED_CATS.length],
        ...SEED_BUYERS[i % SEED_BUYERS.length],
        amount_cents: i % 4 === 3 ? 0 : 8000 + (i % 17) * 500,
        address: '广州市天河区天河路385号',
        detail: `太古汇2座${1000 + (i % 900)}`,
        service_time: '2026-12-24 10:00',
      });
      if (i % 3 === 0) paid.run(soid);
    }
  })();
}
