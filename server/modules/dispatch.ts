/*
 * Handles orders the platform assigns straight to one master. The console's send action stores a
 * row and pushes its did to the master, whose app then reads and accepts the dispatch through the
 * routes; the close action takes back one not yet accepted. Where a dispatch stands follows from
 * is_receive, call_state and sfid together, not from a single status column. The master routes
 * either filter by mid or go through ownDispatch, which keeps a master to his own rows, while the
 * console works across masters.
 */
import type { Db } from '../db.js';
import type { ServerContext } from '../context.js';
import { systemMessage } from '../channel.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { ago, formatTime, yuan } from '../time.js';
import type { Input } from '../validate.js';
import { distanceFromMaster } from './masterlocation.js';
import { customerFields, readCustomer, readPoint, type CustomerPlace } from './customer.js';
import { getMaster, masterNames } from './master.js';
import { shortPlace } from './serviceorder/store.js';

export interface DispatchRow {
  did: number;
  mid: number;
  title: string;
  /**
   * Whole fen; 0 means the price is to be agreed with the customer.
   */
  order_amount_cents: number;
  describe: string;
  address: string;
  detail: string;
  lat: string;
  lon: string;
  contact: string;
  contact_phone: string;
  /**
   * Kept as text with '[]' as the column default, and handed to the app as that text, not as an
   * array.
   */
  cats: string;
  imgs: string;
  /**
   * Worked out once when the dispatch is created and stored with it.
   */
  distance: number;
  is_receive: number;
  receive_time: string;
  /**
   * 0 is open; the close action sets 1, and the checks here treat every value other than 0 as
   * closed.
   */
  call_state: number;
  /**
   * 1 means a quote exists, which is what lets dispatchRecord show price_cents and run_fee_cents.
   */
  quote_state: number;
  price_cents: number;
  run_fee_cents: number;
  quote_time: string;
  /**
   * Null until linkFaceOrder stores the number of the order made from this dispatch.
   */
  sfid: number | null;
  add_time: string;
}

const PAGE_SIZE = 10;
const DID = { label: '派单编号', min: 1, max: Number.MAX_SAFE_INTEGER };

export function getDispatch(db: Db, did: number): DispatchRow | undefined {
  return db.prepare('SELECT * FROM dispatch WHERE did = ?').get(did) as DispatchRow | undefined;
}

/** A dispatch of this master, or the refusal every route gives for someone else's. */
export function ownDispatch(db: Db, mid: number, did: number): DispatchRow {
  const row = getDispatch(db, did);
  // A missing dispatch and another master's get the same refusal, so the answer does not reveal
  // which dids exist.
  if (!row || row.mid !== mid) fail('派单不存在');
  return row;
}

/** Marks the face-to-face order made from an accepted dispatch. */
export function linkFaceOrder(db: Db, did: number, sfid: number): void {
  // A did without a row changes nothing and raises no error, and a second link replaces the first,
  // so the caller must have checked the dispatch beforehand.
  db.prepare('UPDATE dispatch SET sfid = ? WHERE did = ?').run(sfid, did);
}

/**
 * Turns a row into what the app receives: fen become yuan text and a null sfid becomes an empty
 * string. mid and receive_time are not passed on.
 */
export function dispatchRecord(r: DispatchRow): Record<string, unknown> {
  // Both prices default to 0 in the table, so without this test a dispatch nobody has quoted yet
  // would show a quote of 0.00.
  const quoted = r.quote_state === 1;
  return {
    did: r.did,
    is_receive: r.is_receive,
    sfid: r.sfid ?? '',
    call_state: r.call_state,
    quote_state: r.quote_state,
    title: r.title,
    order_amount: yuan(r.order_amount_cents),
    describe: r.describe,
    distance: r.distance,
    price: quoted ? yuan(r.price_cents) : '',
    run_fee: quoted ? yuan(r.run_fee_cents) : '',
    quote_time: r.quote_time,
    address: r.address,
    detail: r.detail,
    add_time: r.add_time,
    contact: r.contact,
    contact_phone: r.contact_phone,
    lat: r.lat,
    lon: r.lon,
    cats: r.cats,
    imgs: r.imgs,
  };
}

export interface NewDispatch extends CustomerPlace {
  mid: number;
  title: string;
  order_amount_cents: number;
  describe?: string;
  /**
   * Set by seeding to place a dispatch in the past; left out, the current time is used.
   */
  add_time?: string;
}

/**
 * Stores the row and returns its did, but tells nobody: the push to the master is up to the
 * caller. The distance is taken from the place in d at this moment.
 */
export function createDispatch(db: Db, d: NewDispatch): number {
  const distance = distanceFromMaster(db, d.mid, d);
  return Number(
    db
      .prepare(
        `INSERT INTO dispatch (mid, title, order_amount_cents, describe, address, detail, lat, lon, contact,
          contact_phone, distance, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.mid,
        d.title,
        d.order_amount_cents,
        d.describe ?? '',
        d.address,
        d.detail ?? '',
        d.lat,
        d.lon,
        d.contact,
        d.contact_phone,
        distance,
        d.add_time ?? formatTime(),
      ).lastInsertRowid,
  );
}

/**
 * Listed newest first; minutes is the age of the dispatch. The three samples cover one waiting,
 * one accepted and one closed.
 */
const SEED: (Omit<NewDispatch, 'mid'> & { minutes: number; receive?: boolean; closed?: boolean })[] = [
  {
    minutes: 12,
    title: '热水器安装',
    order_amount_cents: 15000,
    describe: '燃气热水器已到货，需拆旧装新，客户下午在家。',
    address: '广东省广州市天河区天河北路183号',
    detail: '大都会广场28楼',
    lat: '23.1425',
    lon: '113.3219',
    contact: '冯先生',
    contact_phone: '13612340001',
  },
  {
    minutes: 180,
    title: '全屋电路检修',
    order_amount_cents: 0,
    describe: '老房子经常跳闸，需要上门排查后报价。',
    address: '广东省广州市越秀区东风中路437号',
    detail: '越秀城市广场北塔902',
    lat: '23.1316',
    lon: '113.2789',
    contact: '何女士',
    contact_phone: '13612340002',
    receive: true,
  },
  {
    minutes: 2000,
    title: '卫生间防水',
    order_amount_cents: 80000,
    describe: '',
    address: '广东省广州市番禺区市桥街繁华路2号',
    detail: '',
    lat: '22.9416',
    lon: '113.3843',
    contact: '许先生',
    contact_phone: '13612340003',
    closed: true,
  },
];

function seedDispatches(ctx: ServerContext): void {
  const mid = ctx.db.prepare('SELECT mid FROM master ORDER BY mid LIMIT 1').pluck().get() as
    number | undefined;
  // With no master in the database there is nobody to assign the samples to, so nothing is seeded.
  if (mid === undefined) return;
  // Inserting the oldest first gives it the lowest did, so sorting by did also sorts by time. The
  // list is copied because reverse would reorder SEED itself.
  for (const s of [...SEED].reverse()) {
    const did = createDispatch(ctx.db, { ...s, mid, add_time: ago(s.minutes) });
    // Acceptance is placed five minutes after sending: a dispatch 180 minutes old was accepted 175
    // minutes ago.
    if (s.receive)
      ctx.db
        .prepare('UPDATE dispatch SET is_receive = 1, receive_time = ? WHERE did = ?')
        .run(ago(s.minutes - 5), did);
    if (s.closed) ctx.db.prepare('UPDATE dispatch SET call_state = 1 WHERE did = ?').run(did);
  }
}

/**
 * Up to seven digits and two decimals with no sign, so the largest price is 9999999.99 yuan.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Reads the raw value because a missing or blank price is valid here and means 0, a price to be
 * agreed, while other text must match the pattern.
 */
function readAmount(input: Input): number {
  const raw = input.raw.order_amount;
  if (raw === undefined || raw === null || String(raw).trim() === '') return 0;
  const t = String(raw).trim();
  if (!AMOUNT.test(t)) fail('指导价格格式不正确');
  const [whole, frac = ''] = t.split('.');
  // Works on the digits, not on a fraction, so there is nothing to round: "12.5" splits into 12
  // and "5", which is padded to "50", giving 1200 + 50 = 1250 fen.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * The order matters: a dispatch with a face-to-face order has normally been accepted too, so sfid
 * is tested first to show the later stage.
 */
function dispatchState(d: DispatchRow): string {
  if (d.sfid !== null) return '已生成面对面订单';
  if (d.is_receive === 1) return '已接单';
  return d.call_state !== 0 ? '已关闭' : '待接单';
}

/**
 * The index on mid and did serves the master's own list, which filters by the first and sorts by
 * the second.
 */
export default defineModule({
  name: 'dispatch',
  migrations: [
    {
      id: 'dispatch-1',
      up: `CREATE TABLE dispatch (
        did INTEGER PRIMARY KEY AUTOINCREMENT,
        mid INTEGER NOT NULL,
        title TEXT NOT NULL,
        order_amount_cents INTEGER NOT NULL DEFAULT 0,
        describe TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        lat TEXT NOT NULL DEFAULT '',
        lon TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        contact_phone TEXT NOT NULL DEFAULT '',
        cats TEXT NOT NULL DEFAULT '[]',
        imgs TEXT NOT NULL DEFAULT '[]',
        distance INTEGER NOT NULL DEFAULT 0,
        is_receive INTEGER NOT NULL DEFAULT 0,
        receive_time TEXT NOT NULL DEFAULT '',
        call_state INTEGER NOT NULL DEFAULT 0,
        quote_state INTEGER NOT NULL DEFAULT 0,
        price_cents INTEGER NOT NULL DEFAULT 0,
        run_fee_cents INTEGER NOT NULL DEFAULT 0,
        quote_time TEXT NOT NULL DEFAULT '',
        sfid INTEGER,
        add_time TEXT NOT NULL
      );
      CREATE INDEX dispatch_mid ON dispatch (mid, did);`,
    },
  ],
  seed: seedDispatches,
  routes(r) {
    // Waiting means neither accepted nor closed, the same condition under which the console offers
    // to take a dispatch back.
    r.post('dispatch/getUnprocess', 'master', ({ ctx, mid }) => ({
      total: ctx.db
        .prepare('SELECT COUNT(*) FROM dispatch WHERE mid = ? AND is_receive = 0 AND call_state = 0')
        .pluck()
        .get(mid) as number,
    }));

    r.post('dispatch/searchOwn', 'master', ({ ctx, input, mid }) => {
      // A missing page means the first, and page 0 is raised to 1 below, which keeps the offset
      // from going negative. Page 3 skips 20 rows.
      const page = input.optInt('page', { label: '页码', min: 0, max: 100000 }) ?? 1;
      input.optText('mark', { label: '类型', max: 20 });
      const total = ctx.db.prepare('SELECT COUNT(*) FROM dispatch WHERE mid = ?').pluck().get(mid) as number;
      const rows = ctx.db
        .prepare('SELECT * FROM dispatch WHERE mid = ? ORDER BY did DESC LIMIT ? OFFSET ?')
        .all(mid, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE) as DispatchRow[];
      return { list: rows.map(dispatchRecord), total };
    });

    r.post('dispatch/getone', 'master', ({ ctx, input, mid }) =>
      dispatchRecord(ownDispatch(ctx.db, mid, input.int('did', DID))),
    );

    r.post('dispatch/receivePro', 'master', ({ ctx, input, mid }) => {
      const d = ownDispatch(ctx.db, mid, input.int('did', DID));
      // Accepted is tested before closed, so tapping accept twice reports that the dispatch is
      // already taken.
      if (d.is_receive === 1) fail('已接单');
      if (d.call_state !== 0) fail('该派单已关闭，不能接单');
      ctx.db
        .prepare('UPDATE dispatch SET is_receive = 1, receive_time = ? WHERE did = ?')
        .run(formatTime(), d.did);
      // Wrapped in ok to send a message of its own with the reply; the other routes here return
      // plain data.
      return ok(null, '接单成功');
    });
  },
  console(c) {
    c.view({
      id: 'dispatches',
      title: '派单',
      group: '派单',
      description: '平台直接指派给师傅的订单：师傅在 App 里接单，未接单的可以收回。',
      // Loads the master names once for the whole table; a mid without a name is shown as its
      // number. The list is limited to the newest 200 dispatches.
      load: ({ db }) => {
        const names = masterNames(db);
        const rows = db.prepare('SELECT * FROM dispatch ORDER BY did DESC LIMIT 200').all() as DispatchRow[];
        return {
          columns: [
            { key: 'did', label: '派单号' },
            { key: 'add_time', label: '时间' },
            { key: 'master', label: '师傅' },
            { key: 'customer', label: '客户' },
            { key: 'title', label: '服务' },
            { key: 'order_amount', label: '指导价格' },
            { key: 'state', label: '状态' },
          ],
          rows: rows.map((d) => {
            // Used both in the state column and in the label, so the text for picking a dispatch
            // also tells its state.
            const state = dispatchState(d);
            return {
              did: `#${d.did}`,
              add_time: d.add_time.slice(5, 16),
              master: names.get(d.mid) ?? String(d.mid),
              customer: `${d.contact} ${d.contact_phone}`,
              title: d.title,
              order_amount: d.order_amount_cents === 0 ? '面议' : `¥${yuan(d.order_amount_cents)}`,
              state,
              $id: d.did,
              $label: `#${d.did} ${d.title} · ${d.contact} · ${state}`,
              $mid: d.mid,
              $actions: d.is_receive === 0 && d.call_state === 0 ? ['dispatch-close'] : [],
              $raw: d,
            };
          }),
        };
      },
    });

    c.action({
      id: 'dispatch-send',
      group: '派单',
      title: '平台派单给师傅',
      description: '平台把一笔订单直接指派给所选师傅（师傅端收到“平台派单”）。指导价格留空或 0 表示面议。',
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        { name: 'title', label: '派单服务', type: 'text', default: '油烟机清洗' },
        { name: 'order_amount', label: '指导价格 (元)', type: 'text', default: '120.00' },
        {
          name: 'describe',
          label: '订单备注',
          type: 'textarea',
          default: '客户希望周末上门，需自带清洗剂。',
        },
        ...customerFields(
          {
            address: '广东省广州市天河区黄埔大道西100号',
            detail: '富力盈泰广场A座1502',
            contact: '孙先生',
            contact_phone: '13987654321',
          },
          { lat: '23.1268', lon: '113.3372', placeholder: '留空则不计算距离' },
        ),
      ],
      // Reads and checks everything before createDispatch, so refused input stores no row and
      // sends no push. The order of the reads decides which problem is reported first.
      run: (input, ctx) => {
        const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        const master = getMaster(ctx.db, mid);
        if (!master) fail('师傅不存在');
        // A platform dispatches only to masters who take orders now.
        if (master.is_work !== 1) fail('该师傅休息中，不接收派单');
        // If either coordinate is left out, both are stored empty, so a dispatch has a full map
        // point or none.
        const point = readPoint(input) ?? { lat: '', lon: '' };
        const title = input.text('title', { label: '派单服务', max: 40 });
        const amountCents = readAmount(input);
        // Called without a fallback, so address, contact and phone are read from this request.
        const customer = readCustomer(input);
        const did = createDispatch(ctx.db, {
          mid,
          title,
          order_amount_cents: amountCents,
          describe: input.optText('describe', { label: '订单备注', max: 300 }) ?? '',
          ...customer,
          ...point,
        });
        ctx.log('dispatch', `平台派单：${title}`, { mid, did });
        // Comes after the row is stored, because the message carries the did the app uses to fetch
        // the dispatch. A price of 12000 fen reads ¥120.00 in the name, and 0 reads as negotiable.
        ctx.pushToMaster(
          mid,
          systemMessage('orderPlatform', {
            data: { did },
            name: [
              `平台派单：${title} ${amountCents === 0 ? '面议' : `¥${yuan(amountCents)}`}`,
              customer.contact,
              shortPlace(customer.address),
            ].join(' · '),
            pushNotify: true,
            playVoice: true,
          }),
        );
        return { did };
      },
    });

    c.action({
      id: 'dispatch-close',
      group: '派单',
      title: '收回派单',
      description: '平台收回一笔尚未接单的派单，师傅端不再能接单。',
      row: { view: 'dispatches', key: 'did', tone: 'danger' },
      fields: [{ name: 'did', label: '派单', type: 'record', view: 'dispatches' }],
      run: (input, ctx) => {
        // Uses getDispatch and not ownDispatch, since the console may take back a dispatch of any
        // master.
        const d = getDispatch(ctx.db, input.int('did', DID));
        if (!d) fail('派单不存在');
        // The list hides the action for such rows, but the master may have accepted since it was
        // loaded, so the state is checked again here.
        if (d.is_receive === 1) fail('师傅已接单，不能收回');
        if (d.call_state !== 0) fail('该派单已关闭');
        // The row is kept and only marked, so a closed dispatch still appears in the master's list
        // and in the console.
        ctx.db.prepare('UPDATE dispatch SET call_state = 1 WHERE did = ?').run(d.did);
        ctx.log('dispatch', `收回派单：${d.title}`, { mid: d.mid, did: d.did });
        return { did: d.did };
      },
    });
  },
});
