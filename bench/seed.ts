import { createCall, sendNotice } from '../server/modules/callnotice';
import { addMessage, addUser } from '../server/modules/chat2/store';
import { createOrder, SEED_BUYERS, SEED_CATS } from '../server/modules/serviceorder';
import { formatTime } from '../server/time';
import type { Bench } from './env';

/**
 * Gives the bench's master at least `n` service orders, varied the way real lists are (categories,
 * buyers, priced and unpriced, some paid), through the sandbox's own order maker.
 */
export async function seedOrders(bench: Bench, n: number): Promise<void> {
  const db = bench.server.ctx.db;
  const mid = masterId(bench);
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

/** Gives the bench's master at least `n` inquiries he has not quoted, through the sandbox's call maker. */
export async function seedCalls(bench: Bench, n: number): Promise<void> {
  const db = bench.server.ctx.db;
  const mid = masterId(bench);
  const have = db
    .prepare('SELECT COUNT(*) FROM callnotice WHERE mid = ? AND quote_state = 0')
    .pluck()
    .get(mid) as number;
  db.transaction(() => {
    for (let i = have; i < n; i++) {
      const buyer = SEED_BUYERS[i % SEED_BUYERS.length];
      const callId = createCall(db, {
        cat_name: SEED_CATS[i % SEED_CATS.length].cat_name,
        cats: [{ cat_name: SEED_CATS[i % SEED_CATS.length].cat_name, buy_num: 1 + (i % 3) }],
        address: '广东省广州市天河区天河路385号',
        detail: `太古汇2座${1000 + (i % 900)}`,
        lat: String(23.13 + (i % 50) / 1000),
        lon: String(113.32 + (i % 70) / 1000),
        contact: buyer.contact,
        contact_phone: buyer.contact_phone,
        service_time: '明天上午',
        buyer_note: '',
      });
      sendNotice(db, callId, mid);
    }
  })();
}

/** The customer of the long conversation the bench pages through. */
export const LONG_TALK = { uid: 9601, nickname: '压测客户' };

/** A conversation of at least `n` text messages between the bench's master and one customer. */
export async function seedConversation(bench: Bench, n: number): Promise<void> {
  const db = bench.server.ctx.db;
  const mid = masterId(bench);
  addUser(db, { ...LONG_TALK, head: '' });
  const have = db
    .prepare('SELECT COUNT(*) FROM chat_message WHERE mid = ? AND uid = ?')
    .pluck()
    .get(mid, LONG_TALK.uid) as number;
  db.transaction(() => {
    for (let i = have; i < n; i++) {
      addMessage(db, {
        mid,
        uid: LONG_TALK.uid,
        from: i % 3 === 0 ? 'master' : 'customer',
        type: 1,
        content: `第${i + 1}条：师傅您好，${i % 2 ? '明天上午能上门吗？' : '水龙头又开始滴水了#微笑;'}`,
        add_time: formatTime(new Date(Date.now() - (n - i) * 60000)),
        unread: false,
      });
    }
  })();
}

function masterId(bench: Bench): number {
  return bench.server.ctx.db
    .prepare('SELECT mid FROM master WHERE phone = ?')
    .pluck()
    .get(bench.phone) as number;
}
