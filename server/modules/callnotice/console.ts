import { systemMessage } from '../../channel.js';
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import type { Console } from '../../module.js';
import { yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { readCustomer, readPoint } from '../customer.js';
import { getMaster } from '../master.js';
import { masterPosition } from '../masterlocation.js';
import {
  blank,
  CNID,
  cents,
  createCall,
  createServiceOrder,
  JOINED,
  notice,
  otherQuote,
  OTHER_MASTER,
  sendNotice,
  type JoinedRow,
} from './store.js';

const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };

function readCats(input: Input): { cat_name: string; buy_num: number }[] {
  const raw = input.raw.cats;
  if (blank(raw)) return [];
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      fail('服务项目格式不正确');
    }
  }
  if (!Array.isArray(list) || list.length > 20) fail('服务项目格式不正确');
  return list.map((item) => {
    const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const name = typeof r.cat_name === 'string' ? r.cat_name.trim().slice(0, 40) : '';
    const num = Number(r.buy_num ?? 1);
    if (!name || !Number.isInteger(num) || num < 1 || num > 999) fail('服务项目格式不正确');
    return { cat_name: name, buy_num: num };
  });
}

const SEED_KEY = /^seed\/call_[a-z]+\.png$|^mini\/imgs\/[A-Za-z0-9_.-]+$/;

function readImgs(input: Input): string[] {
  const raw = input.raw.imgs;
  if (blank(raw)) return [];
  const list = typeof raw === 'string' ? raw.split(/[\s,]+/).filter(Boolean) : raw;
  if (
    !Array.isArray(list) ||
    list.length > 9 ||
    !list.every((k) => typeof k === 'string' && SEED_KEY.test(k))
  )
    fail('图片格式不正确');
  return list as string[];
}

/** Somewhere a short ride from the master, when the console leaves the place open. */
function nearby(db: Db, mid: number): { lat: string; lon: string } {
  const at = masterPosition(db, mid) ?? { lat: 23.1291, lon: 113.2644 };
  const angle = Math.random() * Math.PI * 2;
  const metres = 300 + Math.random() * 4700;
  const lat = at.lat + (metres * Math.cos(angle)) / 111320;
  const lon = at.lon + (metres * Math.sin(angle)) / (111320 * Math.cos((at.lat * Math.PI) / 180));
  return { lat: lat.toFixed(6), lon: lon.toFixed(6) };
}

export function callnoticeConsole(c: Console): void {
  c.action({
    id: 'callnotice-send',
    group: '询价',
    title: '客户发起询价',
    description:
      '向所选师傅发送一条询价通知（推送 newCall）；距离按师傅最近上报的位置计算，未填坐标时取师傅附近的随机地点。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'cat_name', label: '服务类目', type: 'text', default: '水管维修' },
      {
        name: 'cats',
        label: '服务项目 (JSON)',
        type: 'json',
        default: '[{"cat_name":"水龙头更换","buy_num":1}]',
      },
      {
        name: 'imgs',
        label: '图片',
        type: 'text',
        default: 'seed/call_pipe.png',
        placeholder: 'seed/call_pipe.png, …',
      },
      { name: 'address', label: '服务地址', type: 'text', default: '广东省广州市天河区天河北路233号' },
      { name: 'detail', label: '门牌号', type: 'text', default: '中信广场3栋1203' },
      { name: 'lat', label: '纬度', type: 'text', placeholder: '留空则随机' },
      { name: 'lon', label: '经度', type: 'text', placeholder: '留空则随机' },
      { name: 'contact', label: '客户', type: 'text', default: '王女士' },
      { name: 'contact_phone', label: '客户电话', type: 'text', default: '13712345678' },
      { name: 'service_time', label: '服务时间', type: 'text', default: '今天 14:00-16:00' },
      { name: 'buyer_note', label: '备注', type: 'textarea', default: '厨房水龙头漏水，请带上工具。' },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', MID);
      const m = getMaster(ctx.db, mid);
      if (!m) fail('师傅不存在');
      const { lat, lon } = readPoint(input) ?? nearby(ctx.db, mid);
      const catName = input.text('cat_name', { label: '服务类目', max: 40 });
      const callId = createCall(ctx.db, {
        cat_name: catName,
        cats: readCats(input),
        imgs: readImgs(input),
        ...readCustomer(input),
        lat,
        lon,
        service_time: input.optText('service_time', { label: '服务时间', max: 40 }) ?? '',
        buyer_note: input.optText('buyer_note', { label: '备注', max: 300 }) ?? '',
      });
      const cnid = sendNotice(ctx.db, callId, mid);
      const sent = ctx.pushToMaster(
        mid,
        systemMessage('newCall', {
          data: { cnid },
          name: `您有新的询价：${catName}`,
          pushNotify: true,
          playVoice: true,
        }),
      );
      return { cnid, sent };
    },
  });

  c.action({
    id: 'callnotice-quote-other',
    group: '询价',
    title: '其他师傅报价',
    description: '模拟另一位师傅对同一询价报价，询价的报价人数随之增加。',
    fields: [
      { name: 'cnid', label: '询价编号 (cnid)', type: 'number' },
      { name: 'price', label: '报价 (元)', type: 'text', default: '150' },
    ],
    run: (input, ctx) => {
      const n = notice(ctx.db, input.int('cnid', CNID));
      if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
      if (n.call_state !== 0) fail('该询价已结束');
      const price = cents(input.raw.price);
      if (price === undefined || price <= 0) fail('报价格式不正确');
      return { cnid: otherQuote(ctx.db, n.call_id, price) };
    },
  });

  c.action({
    id: 'callnotice-order',
    group: '询价',
    title: '客户按报价下单',
    description: '客户选中一份报价下单，询价随之结束。选本师傅的报价时生成服务订单并推送 newOrder。',
    fields: [
      { name: 'cnid', label: '询价编号 (cnid)', type: 'number' },
      {
        name: 'from',
        label: '选中的报价',
        type: 'select',
        options: [
          { value: 'mine', label: '本师傅的报价' },
          { value: 'other', label: '其他师傅的报价' },
        ],
        default: 'mine',
      },
    ],
    run: (input, ctx) => {
      const n = notice(ctx.db, input.int('cnid', CNID));
      if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
      if (n.call_state !== 0) fail('该询价已结束');
      const from = input.text('from', { label: '选中的报价', max: 10 });
      if (from === 'mine') {
        if (n.quote_state !== 1) fail('该师傅尚未报价');
        const soid = createServiceOrder(ctx.db, n);
        ctx.db
          .prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ?, soid = ? WHERE id = ?')
          .run(n.cnid, soid, n.call_id);
        const sent = ctx.pushToMaster(
          n.mid,
          systemMessage('newOrder', { data: soid === null ? {} : { soid } }),
        );
        return { deal_cnid: n.cnid, soid, sent };
      }
      if (from !== 'other') fail('选中的报价不正确');
      const other =
        (ctx.db
          .prepare(
            'SELECT cnid FROM callnotice WHERE call_id = ? AND mid = ? AND quote_state = 1 ORDER BY cnid DESC',
          )
          .pluck()
          .get(n.call_id, OTHER_MASTER) as number | undefined) ?? otherQuote(ctx.db, n.call_id, 13800);
      ctx.db
        .prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ? WHERE id = ?')
        .run(other, n.call_id);
      return { deal_cnid: other };
    },
  });

  c.action({
    id: 'callnotice-overtime',
    group: '询价',
    title: '询价超时未报价',
    description: '询价超时关闭，向师傅推送 callUnquoteOvertime（通知与提示音）。',
    fields: [{ name: 'cnid', label: '询价编号 (cnid)', type: 'number' }],
    run: (input, ctx) => {
      const n = notice(ctx.db, input.int('cnid', CNID));
      if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
      if (n.call_state !== 0) fail('该询价已结束');
      if (n.quote_state === 1) fail('该师傅已报价');
      ctx.db.prepare('UPDATE callnotice_call SET call_state = 1 WHERE id = ?').run(n.call_id);
      const sent = ctx.pushToMaster(
        n.mid,
        systemMessage('callUnquoteOvertime', {
          data: { cnid: n.cnid },
          name: `询价超时未报价：${n.cat_name}`,
          url: `/pages/call/detail?cnid=${n.cnid}`,
          pushNotify: true,
          playVoice: true,
        }),
      );
      return { cnid: n.cnid, sent };
    },
  });

  c.view({
    id: 'callnotices',
    title: '询价通知',
    load: ({ db }) => {
      const rows = db
        .prepare(`${JOINED} WHERE n.mid <> ? ORDER BY n.cnid DESC LIMIT 200`)
        .all(OTHER_MASTER) as JoinedRow[];
      return {
        columns: [
          { key: 'cnid', label: 'cnid' },
          { key: 'mid', label: '师傅' },
          { key: 'cat_name', label: '类目' },
          { key: 'state', label: '状态' },
          { key: 'price', label: '报价' },
          { key: 'quote_total', label: '报价人数' },
          { key: 'deal', label: '成交' },
          { key: 'add_time', label: '时间' },
        ],
        rows: rows.map((r) => ({
          cnid: r.cnid,
          mid: r.mid,
          cat_name: r.cat_name,
          state: r.quote_state === 1 ? '已报价' : r.call_state !== 0 ? '已结束' : '待报价',
          price: r.quote_state === 1 ? yuan(r.price_cents) : '',
          quote_total: r.quote_total,
          deal: r.deal_cnid === null ? '' : r.deal_cnid === r.cnid ? '本师傅' : `他人 (${r.deal_cnid})`,
          add_time: r.add_time,
        })),
      };
    },
  });
}
