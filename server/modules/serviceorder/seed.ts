/*
 * Fills the order table with demonstration orders for the first demo master. `seedOrders` walks
 * the `SEED` list, inserts each entry through `createOrder` as a fresh order, then writes the
 * later-stage columns from its `set` part with a second statement. Times are given as minutes
 * before now, so the orders look recent whenever the seed runs. The demo master must already
 * exist, otherwise nothing is inserted.
 */
import type { ServerContext } from '../../context.js';
import { ago } from '../../time.js';
import { DEMO_MASTERS } from '../master.js';
import { createOrder, type NewOrder, type OrderRow } from './store.js';

interface SeedOrder extends Omit<NewOrder, 'mid'> {
  /**
   * Age of the order in minutes; placing, payment and service times are derived from it.
   */
  minutes: number;
  /**
   * Columns that `createOrder` does not accept or starts at a default, such as payment, refund and
   * settlement states.
   */
  set?: Partial<OrderRow>;
}

export const WATER = { cat_name: '水电维修', cat_img: 'seed/cat/101.png' };
const CLEAN = { cat_name: '家庭保洁', cat_img: 'seed/cat/201.png' };
const LOCK = { cat_name: '开锁换锁', cat_img: 'seed/cat/102.png' };
/** Categories and customers of the seeded orders, for anything else that makes believable orders. */
export const SEED_CATS = [WATER, CLEAN, LOCK];
/**
 * `SEED` picks these by index, so reordering them changes which customer owns which order.
 */
export const SEED_BUYERS = [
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
export const PLACE = { address: '广州市天河区天河路385号', detail: '太古汇2座1203' };

/**
 * Listed oldest first, so that `soid` rises with `add_time` and the search, which sorts by `soid`,
 * shows them by age. Together the entries cover every state label and discount kind, which the
 * tests assert; removing one can break them.
 */
const SEED: SeedOrder[] = [
  {
    ...WATER,
    ...SEED_BUYERS[0],
    minutes: 30000,
    amount_cents: 12000,
    set: { order_state: -1 },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[1],
    minutes: 20000,
    amount_cents: 15000,
    discount_type: '3',
    discount_amount_cents: 1000,
    set: { order_state: -2, pay_state: 1, refund_time: ago(19000), refund_buyer_note: '时间来不及了' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 15000,
    amount_cents: 26800,
    discount_type: '4',
    discount_amount_cents: 800,
    subsidy_amount_cents: 800,
    set: {
      order_state: 1,
      pay_state: 1,
      confirm_time: ago(14000),
      pay_seller_state: 1,
      buyer_comment_state: 1,
      seller_comment_state: 1,
      is_share_friends: 1,
      pay_subsidy_state: 1,
    },
  },
  {
    ...WATER,
    ...SEED_BUYERS[0],
    minutes: 9000,
    amount_cents: 18000,
    discount_type: '5',
    discount_amount_cents: 1800,
    set: {
      order_state: 1,
      pay_state: 1,
      confirm_time: ago(8000),
      pay_seller_state: 0,
      buyer_comment_state: 1,
    },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[1],
    minutes: 6000,
    amount_cents: 9900,
    discount_type: '7',
    discount_amount_cents: 2000,
    set: { order_state: 1, pay_state: 1, confirm_time: ago(5000) },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[2],
    minutes: 4000,
    amount_cents: 20000,
    set: { pay_state: 1, refund_pro: 3, refund_time: ago(3500), refund_buyer_note: '师傅迟迟未上门' },
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 3000,
    amount_cents: 16000,
    set: { pay_state: 1, refund_pro: 2, refund_time: ago(2900), refund_buyer_note: '不需要了' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[0],
    minutes: 2000,
    amount_cents: 30000,
    discount_type: '2',
    discount_amount_cents: 2000,
    set: { pay_state: 1, refund_pro: 1, refund_time: ago(60), refund_buyer_note: '预约时间有变,想改天再约' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 1500,
    amount_cents: 19900,
    discount_type: '6',
    set: { pay_state: 1, collage_state: -1 },
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 1200,
    amount_cents: 8800,
    subsidy_amount_cents: 500,
    set: { pay_state: 1, is_share_friends: -1 },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[0],
    minutes: 600,
    amount_cents: 25800,
    subsidy_amount_cents: 1000,
    cats: [
      { cat_name: '换锁芯', buy_num: 1, price: '180.00', unit: '个' },
      { cat_name: '上门费', buy_num: 1, price: '78.00' },
    ],
    set: { pay_state: 1 },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 240,
    amount_cents: 12800,
    discount_type: '1',
    discount_amount_cents: 2800,
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 20,
    amount_cents: 0,
    cats: [{ cat_name: '水管漏水检修', buy_num: 1, price: '0.00' }],
  },
];

export function seedOrders(ctx: ServerContext): void {
  const mid = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  // Without a demo master the lookup yields no number, and seeding is skipped.
  if (typeof mid !== 'number') return;
  for (const s of SEED) {
    // Takes the two helper fields out, so the rest is plain input for `createOrder`.
    const { minutes, set, ...o } = s;
    // The service is due 1440 minutes, one day, after placing. For the order of 20 minutes ago
    // that gives -1420, a time still ahead.
    const soid = createOrder(ctx.db, {
      mid,
      ...PLACE,
      ...o,
      add_time: ago(minutes),
      service_time: ago(minutes - 1440).slice(0, 16),
    });
    // Paid orders count as paid five minutes after placing. This is spread before `set`, so an
    // explicit `pay_time` there would win.
    const pay = set?.pay_state === 1 ? { pay_time: ago(minutes - 5) } : {};
    const changes = Object.entries({ ...pay, ...set });
    // An entry without changes must stop here, because an UPDATE with an empty SET list is invalid
    // SQL.
    if (changes.length === 0) continue;
    // The column names come from the keys of the constants above; the values are bound in the same
    // order, with `soid` last.
    ctx.db
      .prepare(`UPDATE serviceorder SET ${changes.map(([k]) => `${k} = ?`).join(', ')} WHERE soid = ?`)
      .run(...changes.map(([, v]) => v), soid);
  }
}
