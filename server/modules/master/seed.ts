/*
 * Fills a new sandbox with two demo masters through createMaster, one verified with a full profile
 * and a balance, one still under review.
 */
import type { ServerContext } from '../../context.js';
import { createMaster } from './store.js';

/**
 * The review states are written again in the createMaster calls below, so a change here has to be
 * made there as well.
 */
export const DEMO_MASTERS = [
  { phone: '13800138000', realname: '张建国', review_state: 2 },
  { phone: '13900139000', realname: '李志强', review_state: 1 },
];

/**
 * On an empty table the order of the calls fixes the ids: the first master gets MID_BASE + 1, the
 * second MID_BASE + 2.
 */
export function seedMasters(ctx: ServerContext): void {
  const cats = JSON.stringify([101, 102, 201]);
  createMaster(ctx.db, {
    phone: DEMO_MASTERS[0].phone,
    password: ctx.demoPassword,
    realname: DEMO_MASTERS[0].realname,
    review_state: 2,
    is_work: 1,
    level: 1,
    head: 'seed/avatar-zhang.png',
    money_cents: 128650,
    deposit_cents: 50000,
    score_avg: 4.8,
    integral: 320,
    brief: '从事水电安装维修十二年，持电工证上岗，价格透明，保修一年。',
    tags: JSON.stringify(['水电维修', '家电清洗']),
    imgs: JSON.stringify(['seed/showcase-1.png', 'seed/showcase-2.png']),
    cats,
    service_address: '广东省广州市天河区天河路385号',
    service_lon: '113.3245',
    service_lat: '23.1372',
    auto_reply: '您好，我正在施工，稍后回复您。',
  });
  // Columns not named here, such as money_cents and auto_reply, take the table's defaults, so this
  // master starts with no balance.
  createMaster(ctx.db, {
    phone: DEMO_MASTERS[1].phone,
    password: ctx.demoPassword,
    realname: DEMO_MASTERS[1].realname,
    review_state: 1,
    is_work: 0,
    level: 1,
    head: 'seed/avatar-li.png',
    score_avg: 0,
    tags: JSON.stringify(['墙面翻新']),
    cats: JSON.stringify([301]),
    service_address: '广东省广州市海珠区新港中路397号',
    service_lon: '113.3302',
    service_lat: '23.1023',
  });
}
