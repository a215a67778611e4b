/*
 * Holds the app's configuration as a key/value table, hands it out whole on a public route, and
 * lets the console change it. The defaults are seeded as text and stay text in the table; numbers,
 * lists and the `{origin}` mark are resolved only when the route builds its reply, so the console
 * view and `getConfig` see the raw stored value. A console edit checks the value against its key's
 * kind, writes it, and then pushes `updateSystem` to prompt the apps to read the configuration
 * again.
 */
import { systemMessage } from '../channel.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';

/** `{origin}` in a stored value stands for this server's address, known only once it listens. */
const ORIGIN = '{origin}';

/** The system configuration the app reads, with the sandbox's values. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  customerPhone: '400-820-6655',
  videoDuration: '16',
  badinfo_submit_notice: '',
  deposit_invest_desc:
    '<p><b>保证金说明</b></p><p>1. 缴纳保证金后方可抢单，金额越高可接的订单越多。</p><p>2. 保证金可随时申请提现，<span style="color:#f31d1d">有未完工订单时不可提现</span>。</p>',
  deposit_cash_desc: '<p>保证金提现将在 1–3 个工作日内退回到您绑定的银行卡。</p>',
  deposit_cash_desc2: '提现保证金后将无法继续抢单，确定要提现吗？',
  money_cash_desc: '<p>余额提现将在 1–3 个工作日内到账，请确认银行卡信息正确。</p>',
  money_cash_desc2: '',
  master_cash_fee_ratio: '0.006',
  master_cash_fee_min: '1',
  user_vip_show: '1',
  user_vip_img: 'vip_banner.png',
  user_vip_desc: '开通超级会员：优先派单、专属客服、每月 3 张平台补贴券，有效期一年。',
  user_vip_amount: '199.00',
  sign_desc: '每日签到可得 5 积分，连续签到 7 天额外奖励 20 积分；积分可在积分商城兑换礼品。',
  share_master_url: `${ORIGIN}/share/order?mid=$mid&soid=$soid`,
  share_master_title: '$name师傅邀您领取服务红包',
  share_master_img: '',
  share_master_desc: '好评返现，分享给好友领红包，最高 50 元。',
  share_master_url2: `${ORIGIN}/share/master?mid=$mid`,
  share_master_title2: '$name师傅 — 专业上门服务',
  share_master_img2: '',
  share_master_desc2: '持证上岗 · 价格透明 · 售后保障，欢迎预约。',
  share_master_notice_title: '分享领红包',
  share_master_notice_desc:
    '<p>1. 订单付款后，分享给微信好友即可获得红包。</p><p>2. 每笔订单限领一次，红包将在订单完工后发放至余额。</p>',
  order_subsidy_show: '1',
  order_subsidy_start_time: '2026-01-01 00:00:00',
  order_subsidy_order_amount_min: '50',
  collage_nums: '[2,3,5]',
  collage_range_default: '3000',
  usernotice_img: 'tips2020112.png',
  videoHost2: `${ORIGIN}/content/`,
  cdnHost: `${ORIGIN}/content/`,
  emotionHost: `${ORIGIN}/content/emotion/`,
};

/**
 * One letter and up to 63 more characters, in step with the limit of 64 in the console action. A
 * key need not be among the defaults: a new one that fits is inserted.
 */
const KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const MAX_VALUE = 20000;

/** Keys the app uses as numbers or as a list; every other key travels as text. */
const NUMBER_KEYS = new Set(['videoDuration', 'collage_range_default']);
const LIST_KEYS = new Set(['collage_nums']);

/**
 * Turns stored text into what the app receives: `3000` under a number key becomes 3000 and
 * `[2,3,5]` under a list key becomes an array. A number key whose text is not a plain decimal
 * falls through and travels as text.
 */
function typedValue(key: string, value: string, origin: string): unknown {
  if (NUMBER_KEYS.has(key) && /^\d+(\.\d+)?$/.test(value)) return Number(value);
  if (LIST_KEYS.has(key)) {
    try {
      const list: unknown = JSON.parse(value);
      return Array.isArray(list) ? list : [];
    } catch {
      // Text that does not parse gives an empty list, so one bad row cannot fail the whole
      // configuration reply.
      return [];
    }
  }
  // Replaces every occurrence, and `join` inserts the address literally, with no special meaning
  // for `$`.
  return value.split(ORIGIN).join(origin);
}

/** The configuration as the app receives it: a flat record. */
export function systemConfig(ctx: ServerContext): Record<string, unknown> {
  const rows = ctx.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  const config: Record<string, unknown> = {};
  for (const r of rows) config[r.key] = typedValue(r.key, r.value, ctx.origin());
  return config;
}

/**
 * Gives the raw text, with `{origin}` still in it and numbers unconverted. A missing key and an
 * emptied one both come back as an empty string.
 */
export function getConfig(db: Db, key: string): string {
  const v = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);
  return typeof v === 'string' ? v : '';
}

export default defineModule({
  name: 'systemfront',
  migrations: [
    { id: 'systemfront-1', up: 'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
  ],
  seed({ db }) {
    // A plain insert, so seeding a table that already holds one of these keys fails on the primary
    // key.
    const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) put.run(k, v);
  },
  routes(r) {
    r.post('systemfront/getall', 'public', ({ ctx }) => systemConfig(ctx));
  },
  console(c) {
    c.action({
      id: 'setting',
      group: '平台',
      title: '修改系统配置',
      description: '保存后向所有在线师傅推送 updateSystem，应用会重新读取配置。值为空即清空该项。',
      fields: [
        {
          name: 'key',
          label: '配置项',
          type: 'text',
          placeholder: '如 customerPhone、order_subsidy_show',
          options: Object.keys(DEFAULT_SETTINGS).map((k) => ({ value: k, label: k })),
        },
        { name: 'value', label: '值', type: 'textarea' },
      ],
      run: (input, ctx) => {
        const key = input.text('key', { label: '配置项', max: 64, pattern: KEY });
        const value = input.optText('value', { label: '值', max: MAX_VALUE }) ?? '';
        if (NUMBER_KEYS.has(key) && !/^\d{1,6}(\.\d+)?$/.test(value)) fail(`${key} 须为数字`);
        // `[]` and `[2, 3, 5]` pass; `[2,]` or an entry of four digits is refused.
        if (LIST_KEYS.has(key) && !/^\[\s*(\d{1,3}\s*(,\s*\d{1,3}\s*)*)?\]$/.test(value))
          fail(`${key} 须为数字列表，如 [2,3,5]`);
        ctx.db
          .prepare(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          )
          .run(key, value);
        // Comes after the write, because the apps answer this message by reading the settings
        // again.
        const sent = ctx.pushToAll(systemMessage('updateSystem'));
        ctx.log('system', `修改系统配置 ${key}`, value);
        return { key, value, sent };
      },
    });
    c.view({
      id: 'settings',
      title: '系统配置',
      load: (ctx) => ({
        columns: [
          { key: 'key', label: '配置项' },
          { key: 'value', label: '值' },
        ],
        rows: ctx.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Record<
          string,
          unknown
        >[],
      }),
    });
  },
});
