/*
 * Gives the console an inquiry table and the actions that stand in for everyone around a master: a
 * customer who asks, orders or goes elsewhere, another master who quotes, and an inquiry that
 * times out. Sending creates a call and then a notice that links it to one master. The other
 * actions start from `openNotice`, which admits only open inquiries, and either add a quote or
 * close the call. Closing is written to the shared `callnotice_call` row, so it holds for every
 * notice of that call. Pushes go out after the database writes, so the cnid or soid they carry
 * already exists.
 */
import { systemMessage } from '../../channel.js';
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import type { Console, ConsoleField, ConsoleRow } from '../../module.js';
import { yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { customerFields, readCustomer, readPoint } from '../customer.js';
import { getMaster, masterNames } from '../master.js';
import { masterPosition } from '../masterlocation.js';
import { orderPush, shortPlace } from '../serviceorder/store.js';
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

/**
 * The upper bound is the largest integer JavaScript holds exactly; a larger id could be rounded to
 * a different one.
 */
const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * Accepts an array, a JSON array as text, or a typed list, and puts all three through the same
 * item checks. Blank input means no items. "插座更换×3，下水管疏通" gives 插座更换 with 3 and 下水管疏通 with 1.
 */
function readCats(input: Input): { cat_name: string; buy_num: number }[] {
  const raw = input.raw.cats;
  if (blank(raw)) return [];
  let list: unknown = raw;
  // A leading bracket decides that the text is JSON; any other text is split as a typed list, so
  // it cannot fail at parsing.
  if (typeof raw === 'string' && raw.trim().startsWith('[')) {
    try {
      list = JSON.parse(raw);
    } catch {
      fail('服务项目格式不正确');
    }
  } else if (typeof raw === 'string') {
    // As an operator types them: "水龙头更换×1，下水管疏通×2".
    list = raw
      .split(/[,，、\n]+/)
      .map((t) => t.trim())
      .filter(Boolean)
      .map((t) => {
        // The name is matched lazily and the count must end the text, so spaces before the sign
        // are dropped and "A×2×3" gives the name "A×2" with 3. A bare "×3" gives an empty name,
        // which is refused below.
        const m = /^(.*?)\s*[x×*]\s*(\d+)$/.exec(t);
        return m ? { cat_name: m[1], buy_num: Number(m[2]) } : { cat_name: t, buy_num: 1 };
      });
  }
  if (!Array.isArray(list) || list.length > 20) fail('服务项目格式不正确');
  return list.map((item) => {
    // An item that is not an object becomes an empty one, so it fails the name check below with
    // the usual message instead of throwing on property access.
    const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const name = typeof r.cat_name === 'string' ? r.cat_name.trim().slice(0, 40) : '';
    // A missing count means 1 and numeric text such as "3" is converted; 0, 1.5 and 1000 are
    // refused. A long name, by contrast, is cut to 40 characters and kept.
    const num = Number(r.buy_num ?? 1);
    if (!name || !Number.isInteger(num) || num < 1 || num > 999) fail('服务项目格式不正确');
    return { cat_name: name, buy_num: num };
  });
}

/**
 * Anchored at both ends, so the whole key must match. The second form allows no further slash
 * after its prefix, which rules out subfolders.
 */
const SEED_KEY = /^seed\/call_[a-z]+\.png$|^mini\/imgs\/[A-Za-z0-9_.-]+$/;

function readImgs(input: Input): string[] {
  const raw = input.raw.imgs;
  if (blank(raw)) return [];
  // Text may hold several keys separated by spaces or commas; a single bad key or more than nine
  // keys refuses the whole list.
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
  // A master with no known position gets a fixed starting point, so a place can still be produced.
  const at = masterPosition(db, mid) ?? { lat: 23.1291, lon: 113.2644 };
  const angle = Math.random() * Math.PI * 2;
  // The distance runs from 300 m to just under 5000 m, in the random direction chosen above, where
  // angle 0 is north.
  const metres = 300 + Math.random() * 4700;
  const lat = at.lat + (metres * Math.cos(angle)) / 111320;
  // A degree of longitude shrinks with the cosine of the latitude. At 23.13 degrees it spans about
  // 102,400 m, so 1000 m east is about 0.0098 degrees, while 1000 m north is about 0.0090.
  const lon = at.lon + (metres * Math.sin(angle)) / (111320 * Math.cos((at.lat * Math.PI) / 180));
  return { lat: lat.toFixed(6), lon: lon.toFixed(6) };
}

/**
 * The view name here and in `CNID_FIELD` must match the id of the table registered below.
 */
const ROW = { view: 'callnotices', key: 'cnid' };
const CNID_FIELD: ConsoleField = { name: 'cnid', label: '询价', type: 'record', view: 'callnotices' };
const PICTURES = [
  { value: 'seed/call_pipe.png', label: '漏水的水管' },
  { value: 'seed/call_socket.png', label: '插座' },
  { value: 'seed/call_aircon.png', label: '空调' },
  { value: '', label: '不附图片' },
];

/** The inquiry of this master's notice, still open. */
function openNotice(db: Db, input: Input): JoinedRow {
  const n = notice(db, input.int('cnid', CNID));
  if (!n || n.mid === OTHER_MASTER) fail('询价不存在');
  // This also stops a second order on the same inquiry, since the first one sets `call_state` to
  // 1.
  if (n.call_state !== 0) fail('该询价已结束');
  return n;
}

/**
 * The deal is tested before `call_state` because a deal closes the call too; in the other order,
 * won and lost inquiries would both read 已关闭. Closed with no deal is what a timeout leaves.
 */
function stateText(r: JoinedRow): string {
  if (r.deal_cnid === r.cnid) return '已成交（本师傅）';
  if (r.deal_cnid !== null) return '他人成交';
  if (r.call_state !== 0) return '已关闭';
  return r.quote_state === 1 ? '已报价' : '待报价';
}

function inquiryRow(r: JoinedRow, names: Map<number, string>): ConsoleRow {
  // The offered actions mirror the checks in their `run` functions. An open inquiry can always get
  // another quote or be lost to another master; ordering needs this master's quote, and timing out
  // needs its absence. A closed row offers nothing.
  const open = r.call_state === 0;
  const actions: string[] = [];
  if (open && r.quote_state === 1) actions.push('callnotice-order');
  if (open) actions.push('callnotice-quote-other', 'callnotice-order-other');
  if (open && r.quote_state === 0) actions.push('callnotice-overtime');
  const price = r.quote_state === 1 ? `¥${yuan(r.price_cents)}` : '';
  return {
    cnid: `#${r.cnid}`,
    add_time: r.add_time.slice(5, 16),
    master: names.get(r.mid) ?? String(r.mid),
    customer: `${r.contact} ${r.contact_phone}`,
    service: r.cat_name,
    state: stateText(r),
    price,
    quote_total: r.quote_total,
    soid: r.soid === null ? '' : `#${r.soid}`,
    $id: r.cnid,
    $label: `#${r.cnid} ${r.cat_name} · ${r.contact} · ${stateText(r)}${price ? ` ${price}` : ''}`,
    $mid: r.mid,
    $actions: actions,
    $raw: r,
  };
}

/**
 * The order is created first because its soid goes into the update. One statement then closes the
 * call and records both the winning notice and the order.
 */
function orderFromQuote(db: Db, n: JoinedRow) {
  const soid = createServiceOrder(db, n);
  db.prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ?, soid = ? WHERE id = ?').run(
    n.cnid,
    soid,
    n.call_id,
  );
  return soid;
}

export function callnoticeConsole(c: Console): void {
  c.view({
    id: 'callnotices',
    title: '询价',
    group: '询价',
    description: '顾客发给师傅的询价：师傅在 App 里报价后，可在这里替顾客按报价下单。',
    load: ({ db }) => {
      // Names are loaded once and looked up per row, which saves a query for each of up to 200
      // inquiries.
      const names = masterNames(db);
      const rows = db
        .prepare(`${JOINED} WHERE n.mid <> ? ORDER BY n.cnid DESC LIMIT 200`)
        .all(OTHER_MASTER) as JoinedRow[];
      return {
        columns: [
          { key: 'cnid', label: '询价号' },
          { key: 'add_time', label: '时间' },
          { key: 'master', label: '师傅' },
          { key: 'customer', label: '客户' },
          { key: 'service', label: '服务' },
          { key: 'state', label: '状态' },
          { key: 'price', label: '师傅报价' },
          { key: 'quote_total', label: '报价人数' },
          { key: 'soid', label: '订单' },
        ],
        rows: rows.map((r) => inquiryRow(r, names)),
      };
    },
  });

  c.action({
    id: 'callnotice-send',
    group: '询价',
    title: '客户发起询价',
    description: '向所选师傅发送一条询价（师傅端收到“新询价”）；未填坐标时取师傅附近的随机地点。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'cat_name', label: '服务类目', type: 'text', default: '水龙头维修' },
      {
        name: 'cats',
        label: '服务项目（逗号分隔，可写数量：插座更换×3）',
        type: 'text',
        default: '水龙头更换×1',
      },
      { name: 'imgs', label: '图片', type: 'select', default: PICTURES[0].value, options: PICTURES },
      ...customerFields(
        {
          address: '广东省广州市天河区天河北路233号',
          detail: '中信广场3栋1203',
          contact: '王女士',
          contact_phone: '13712345678',
        },
        { placeholder: '留空则取师傅附近' },
      ),
      { name: 'service_time', label: '服务时间', type: 'text', default: '今天 14:00-16:00' },
      { name: 'buyer_note', label: '备注', type: 'textarea', default: '厨房水龙头漏水，请带上工具。' },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', MID);
      const master = getMaster(ctx.db, mid);
      // Both checks on the master come before anything is written, so a refused send leaves no
      // call behind.
      if (!master) fail('师傅不存在');
      // A platform offers new work only to masters who take orders now.
      if (master.is_work !== 1) fail('该师傅休息中，不接收新询价');
      // A point given in the form wins; the random place is used only when `readPoint` returns
      // null or undefined.
      const { lat, lon } = readPoint(input) ?? nearby(ctx.db, mid);
      const catName = input.text('cat_name', { label: '服务类目', max: 40 });
      const customer = readCustomer(input);
      // The service and picture lists are read while this argument is being built, so a malformed
      // one fails before the call is stored. `lat` and `lon` follow the customer spread and
      // therefore override any values of the same name in it.
      const callId = createCall(ctx.db, {
        cat_name: catName,
        cats: readCats(input),
        imgs: readImgs(input),
        ...customer,
        lat,
        lon,
        service_time: input.optText('service_time', { label: '服务时间', max: 40 }) ?? '',
        buyer_note: input.optText('buyer_note', { label: '备注', max: 300 }) ?? '',
      });
      const cnid = sendNotice(ctx.db, callId, mid);
      ctx.log('call', `客户发起询价：${catName}`, { mid, cnid });
      ctx.pushToMaster(
        mid,
        systemMessage('newCall', {
          data: { cnid },
          name: [`您有新的询价：${catName}`, customer.contact, shortPlace(customer.address)].join(' · '),
          pushNotify: true,
          playVoice: true,
        }),
      );
      return { cnid };
    },
  });

  c.action({
    id: 'callnotice-quote-other',
    group: '询价',
    title: '其他师傅报价',
    description: '模拟另一位师傅对同一询价报价，询价的报价人数随之增加。',
    row: ROW,
    fields: [CNID_FIELD, { name: 'price', label: '报价 (元)', type: 'text', default: '150' }],
    run: (input, ctx) => {
      const n = openNotice(ctx.db, input);
      // Amounts are kept in cents, so 130 yuan is 13000. The undefined test is needed because
      // `undefined <= 0` is false and an unreadable price would slip through.
      const price = cents(input.raw.price);
      if (price === undefined || price <= 0) fail('报价格式不正确');
      // Adds a notice to the same call and leaves the call open, so this master can still quote or
      // be chosen.
      const cnid = otherQuote(ctx.db, n.call_id, price);
      ctx.log('quote', `其他师傅报价：${n.cat_name}`, { mid: n.mid, cnid: n.cnid, price: yuan(price) });
      return { cnid };
    },
  });

  c.action({
    id: 'callnotice-order',
    group: '询价',
    title: '按本师傅报价下单',
    description: '顾客选中这位师傅的报价：生成待付款的服务订单，师傅端收到“新订单”。',
    row: { ...ROW, tone: 'primary' },
    fields: [CNID_FIELD],
    run: (input, ctx) => {
      const n = openNotice(ctx.db, input);
      // The order takes its price from the quote, so an inquiry without one cannot be ordered.
      if (n.quote_state !== 1) fail('该师傅尚未报价');
      const soid = orderFromQuote(ctx.db, n);
      ctx.log('order', `客户按报价下单：${n.cat_name}`, { mid: n.mid, cnid: n.cnid, soid });
      ctx.pushToMaster(n.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
      return { deal_cnid: n.cnid, soid };
    },
  });

  c.action({
    id: 'callnotice-order-other',
    group: '询价',
    title: '选了其他师傅',
    description: '顾客选中另一位师傅的报价，询价结束；本师傅端显示他人成交。',
    row: ROW,
    fields: [CNID_FIELD],
    run: (input, ctx) => {
      const n = openNotice(ctx.db, input);
      // Picks the newest quote another master has already made. If there is none, one is created
      // at 13800 cents (¥138.00), so `deal_cnid` always points to a real notice other than this
      // master's.
      const other =
        (ctx.db
          .prepare(
            'SELECT cnid FROM callnotice WHERE call_id = ? AND mid = ? AND quote_state = 1 ORDER BY cnid DESC',
          )
          .pluck()
          .get(n.call_id, OTHER_MASTER) as number | undefined) ?? otherQuote(ctx.db, n.call_id, 13800);
      // No soid is written and nothing is pushed: the order belongs to someone else, and this
      // master sees the outcome when the record is next read.
      ctx.db
        .prepare('UPDATE callnotice_call SET call_state = 1, deal_cnid = ? WHERE id = ?')
        .run(other, n.call_id);
      ctx.log('call', `顾客选了其他师傅：${n.cat_name}`, { mid: n.mid, cnid: n.cnid });
      return { deal_cnid: other };
    },
  });

  c.action({
    id: 'callnotice-overtime',
    group: '询价',
    title: '询价超时',
    description: '询价超时关闭，师傅端收到“询价超时未报价”（通知与提示音）。',
    row: { ...ROW, tone: 'danger' },
    fields: [CNID_FIELD],
    run: (input, ctx) => {
      const n = openNotice(ctx.db, input);
      if (n.quote_state === 1) fail('该师傅已报价');
      // Only `call_state` changes. `deal_cnid` stays null, which is how a timeout is told apart
      // from a deal.
      ctx.db.prepare('UPDATE callnotice_call SET call_state = 1 WHERE id = ?').run(n.call_id);
      ctx.log('call', `询价超时未报价：${n.cat_name}`, { mid: n.mid, cnid: n.cnid });
      ctx.pushToMaster(
        n.mid,
        systemMessage('callUnquoteOvertime', {
          data: { cnid: n.cnid },
          name: `询价超时未报价：${n.cat_name}`,
          url: `/pages/call/detail?cnid=${n.cnid}`,
          pushNotify: true,
          playVoice: true,
        }),
      );
      return { cnid: n.cnid };
    },
  });
}
