/*
 * Fills a new sandbox with demo inquiries for the master with the lowest mid. Each entry is played
 * through the same store functions that live inquiries use: the call is created, the notice sent,
 * the simulated quotes and then the master's own quote added, and the call closed last. The
 * closing step needs the cnids that the earlier steps return.
 */
import type { ServerContext } from '../../context.js';
import { ago } from '../../time.js';
import { createCall, otherQuote, quote, sendNotice, type NewCall } from './store.js';

/**
 * The extra fields script the call's fate. createCall picks its columns by name, so passing the
 * whole entry to it is harmless.
 */
interface SeedCall extends NewCall {
  /**
   * Age of the call in minutes at the moment of seeding.
   */
  minutes: number;
  /** What happens to the call: this master quotes, others quote, it closes, it ends in a deal. */
  mine?: number;
  /**
   * Prices in fen, one simulated master per price: 18000 is 180 yuan.
   */
  others?: number[];
  closed?: boolean;
  deal?: 'mine' | 'other';
}

/**
 * Kept newest first, with minutes rising. seedCalls reverses the list but does not sort it, so an
 * entry out of place would break the match between cnid order and age.
 */
const SEED_CALLS: SeedCall[] = [
  {
    minutes: 6,
    cat_name: '水管维修',
    cats: [
      { cat_name: '水龙头更换', buy_num: 1 },
      { cat_name: '下水管疏通', buy_num: 1 },
    ],
    imgs: ['seed/call_pipe.png'],
    address: '广东省广州市天河区体育西路103号',
    detail: '维多利广场B座1806',
    lat: '23.1345',
    lon: '113.3230',
    contact: '林女士',
    contact_phone: '13711112222',
    service_time: '尽快上门',
    buyer_note: '水槽下面一直滴水，柜子已经泡了，麻烦带上配件。',
  },
  {
    minutes: 35,
    cat_name: '电路维修',
    cats: [{ cat_name: '插座更换', buy_num: 3 }],
    imgs: ['seed/call_socket.png'],
    address: '广东省广州市天河区林和西路9号',
    detail: '耀中广场A座2203',
    lat: '23.1448',
    lon: '113.3241',
    contact: '陈先生',
    contact_phone: '13622223333',
    service_time: '今天 18:00-20:00',
    buyer_note: '',
    others: [12000],
  },
  {
    minutes: 90,
    cat_name: '空调清洗',
    cats: [{ cat_name: '挂机清洗', buy_num: 2 }],
    imgs: ['seed/call_aircon.png'],
    address: '广东省广州市越秀区环市东路368号',
    detail: '花园酒店旁住宅楼5楼',
    lat: '23.1383',
    lon: '113.2893',
    contact: '黄女士',
    contact_phone: '13533334444',
    service_time: '明天上午',
    buyer_note: '两台挂机，客厅那台有异味。',
    mine: 16000,
    others: [18000, 15000],
  },
  {
    minutes: 300,
    cat_name: '灯具安装',
    cats: [{ cat_name: '吸顶灯安装', buy_num: 4 }],
    address: '广东省广州市天河区珠江新城华夏路10号',
    detail: '富力中心12楼',
    lat: '23.1196',
    lon: '113.3285',
    contact: '周先生',
    contact_phone: '13944445555',
    service_time: '周六全天',
    buyer_note: '灯已买好，只需安装。',
    mine: 20000,
    deal: 'mine',
  },
  {
    minutes: 1440,
    cat_name: '马桶维修',
    cats: [{ cat_name: '马桶水箱维修', buy_num: 1 }],
    address: '广东省广州市海珠区江南大道中168号',
    detail: '',
    lat: '23.1003',
    lon: '113.2718',
    contact: '吴女士',
    contact_phone: '13855556666',
    service_time: '',
    buyer_note: '水箱一直进水停不下来。',
    mine: 9000,
    others: [8000],
    deal: 'other',
  },
  {
    minutes: 2880,
    cat_name: '防水补漏',
    address: '广东省广州市白云区机场路1962号',
    detail: '3栋701',
    lat: '23.1873',
    lon: '113.2702',
    contact: '郑先生',
    contact_phone: '13766667777',
    service_time: '',
    buyer_note: '',
    others: [30000],
    closed: true,
  },
];

export function seedCalls(ctx: ServerContext): void {
  const { db } = ctx;
  const masters = db.prepare('SELECT mid FROM master ORDER BY mid LIMIT 1').pluck().all() as number[];
  const mid = masters[0];
  // Without a master there is nobody to notify, so nothing is seeded.
  if (mid === undefined) return;
  // Oldest first, so identifiers grow with time as they do for live inquiries.
  for (const s of [...SEED_CALLS].reverse()) {
    const addTime = ago(s.minutes);
    const callId = createCall(db, { ...s, add_time: addTime });
    const cnid = sendNotice(db, callId, mid, addTime);
    let lastOther: number | undefined;
    for (const price of s.others ?? []) lastOther = otherQuote(db, callId, price);
    // The master answers three minutes after the call: for the 90 minute entry, 87 minutes ago. An
    // entry with a price of his own therefore needs minutes of at least 3.
    if (s.mine !== undefined)
      quote(db, cnid, { price: s.mine, runFee: 3000, warrantyDays: 180 }, ago(s.minutes - 3));
    if (s.deal || s.closed) {
      // A deal with another master goes to the last simulated quote. A call that merely closed
      // keeps a null deal_cnid.
      const deal = s.deal === 'mine' ? cnid : s.deal === 'other' ? (lastOther ?? null) : null;
      db.prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ? WHERE id = ?').run(deal, callId);
    }
  }
}
