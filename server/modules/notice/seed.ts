import type { ServerContext } from '../../context.js';
import { ago } from '../../time.js';
import { DEMO_MASTERS } from '../master.js';
import { addNotice, type NewNotice } from './store.js';

/** Stands for this server's address in a stored link, known only once it listens. */
export const ORIGIN = '{origin}';
/** Stands for the id of the master a seeded notification is for. */
const MID = '{mid}';

export const PLATFORM_SENDER = { sender_name: 'Quenlo平台', sender_head: 'seed/avatar-platform.png' };

type SeedNotice = Omit<NewNotice, 'mid'> & { minutes: number };

const SEED: SeedNotice[] = [
  {
    minutes: 5000,
    title: '实名认证已通过',
    ...PLATFORM_SENDER,
    read_state: 1,
    lines: [
      { type: 1, text: '实名认证已通过' },
      { type: 2, text: '恭喜您，身份信息审核通过，现在可以接单了。' },
      { type: 6, text: '查看详情' },
    ],
    url: '/pages/user/index',
  },
  {
    minutes: 1500,
    title: '平台公告更新',
    ...PLATFORM_SENDER,
    read_state: 1,
    lines: [
      { type: 1, text: '平台公告更新' },
      { type: 4, src: 'seed/notice-banner.png' },
      { type: 2, text: '春节期间服务安排已发布，请及时查看。' },
      { type: 6, text: '点击查看公告' },
    ],
    url: '/pages/news/notice',
  },
  {
    minutes: 240,
    title: '订单已结算',
    ...PLATFORM_SENDER,
    lines: [
      { type: 1, text: '订单已结算' },
      { type: 3, text: '订单金额', text2: '￥120.00' },
      { type: 3, text: '结算金额', text2: '￥108.00', class2: 'price' },
      { type: 3, text: '结算时间', text2: ago(240).slice(0, 16) },
      { type: 6, text: '查看订单' },
    ],
    url: '/pages/order/index',
  },
  {
    minutes: 30,
    title: '服务规范提醒',
    lines: [
      { type: 1, text: '服务规范提醒' },
      { type: 2, text: '上门前请与客户确认时间，完工后请上传照片。' },
      { type: 6, text: '服务守则' },
    ],
    url: `${ORIGIN}/share/master?mid=${MID}`,
  },
];

export function seedNotices(ctx: ServerContext): void {
  const mid = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  if (typeof mid !== 'number') return;
  for (const { minutes, url, ...n } of SEED)
    addNotice(ctx.db, { ...n, mid, url: url?.split(MID).join(String(mid)), add_time: ago(minutes) });
}
