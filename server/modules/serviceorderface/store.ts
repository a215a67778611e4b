/*
 * Checks, stores and reads back face-to-face orders, and makes the keys for the customer pages
 * that belong to them. readFaceForm turns the app's input into a FaceForm or stops at the first
 * bad field through fail, which does not return; createFace then adds the master, the dispatch and
 * the time. A master's reads pass through ownFace, and faceRecord shapes the row for the app.
 * Prices are held as whole cents and map points as text. Page keys come from pageKey alone:
 * customerPath puts them into addresses and keyMatches compares what comes back.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ensureSetting, type Db } from '../../db.js';
import { fail } from '../../envelope.js';
import type { ServerContext } from '../../context.js';
import { ownUpload } from '../../uploads.js';
import { formatTime, yuan } from '../../time.js';
import { PHONE, type Input } from '../../validate.js';
import { amountCents } from '../serviceorder/store.js';
import { categoryPath } from '../servicecat.js';

/**
 * A table row as SELECT * returns it. scids, cat_names and seller_imgs hold JSON text, did is null
 * for an order not made from a dispatch, and soid is null until the customer has ordered.
 */
export interface FaceRow {
  sfid: number;
  mid: number;
  did: number | null;
  scid: number;
  scids: string;
  cat_names: string;
  cat_name: string;
  unit: string;
  price_cents: number;
  address: string;
  detail: string;
  lat: string;
  lon: string;
  contact: string;
  contact_phone: string;
  seller_remark: string;
  seller_imgs: string;
  seller_video: string;
  from_type: string;
  soid: number | null;
  add_time: string;
}

/**
 * sfid is an INTEGER PRIMARY KEY, which SQLite fills in on insert; createFace relies on that to
 * learn the new number.
 */
export const faceMigrations = [
  {
    id: 'serviceorderface-1',
    up: `CREATE TABLE serviceorderface (
      sfid INTEGER PRIMARY KEY,
      mid INTEGER NOT NULL,
      did INTEGER,
      scid INTEGER NOT NULL,
      scids TEXT NOT NULL,
      cat_names TEXT NOT NULL,
      cat_name TEXT NOT NULL,
      unit TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL,
      address TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL,
      lon TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      seller_remark TEXT NOT NULL DEFAULT '',
      seller_imgs TEXT NOT NULL DEFAULT '[]',
      seller_video TEXT NOT NULL DEFAULT '',
      from_type TEXT NOT NULL DEFAULT '',
      soid INTEGER,
      add_time TEXT NOT NULL
    );
    CREATE INDEX serviceorderface_mid ON serviceorderface (mid, sfid);`,
  },
];

const SCID = { label: '分类', min: 1, max: Number.MAX_SAFE_INTEGER };
const SFID = { label: '面对面订单', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * Looks up by number alone and checks no owner; ownFace adds that for a master's request.
 */
export function faceOf(db: Db, sfid: number): FaceRow | undefined {
  return db.prepare('SELECT * FROM serviceorderface WHERE sfid = ?').get(sfid) as FaceRow | undefined;
}

/** This master's face-to-face order; another master's reads as missing. */
export function ownFace(db: Db, input: Input, mid: number): FaceRow {
  const row = faceOf(db, input.int('sfid', SFID));
  if (!row || row.mid !== mid) fail('面对面订单不存在');
  return row;
}

/** The record as the app reads it; the price as decimal text, `soid` empty until the customer ordered. */
export function faceRecord(r: FaceRow): Record<string, unknown> {
  // The nullable numbers did and soid become empty strings. mid, unit and from_type are left out
  // of what the app receives.
  return {
    sfid: r.sfid,
    did: r.did ?? '',
    scid: r.scid,
    scids: r.scids,
    cat_names: r.cat_names,
    cat_name: r.cat_name,
    price: yuan(r.price_cents),
    address: r.address,
    detail: r.detail,
    lat: r.lat,
    lon: r.lon,
    contact: r.contact,
    contact_phone: r.contact_phone,
    seller_remark: r.seller_remark,
    seller_imgs: r.seller_imgs,
    seller_video: r.seller_video,
    soid: r.soid ?? '',
    add_time: r.add_time,
  };
}

/**
 * The part of a row that the form decides. createFace supplies sfid, mid, did and add_time, and
 * soid starts as null.
 */
export type FaceForm = Omit<FaceRow, 'sfid' | 'mid' | 'did' | 'soid' | 'add_time'>;

/** The category path must be a service type with its whole path, as the picker gives it. */
function readCategory(
  db: Db,
  input: Input,
): Pick<FaceForm, 'scid' | 'scids' | 'cat_names' | 'cat_name' | 'unit'> {
  // An empty scid counts as not chosen, so the user is asked to pick a category instead of seeing
  // a number error.
  const scid = input.has('scid') && input.raw.scid !== '' ? input.int('scid', SCID) : undefined;
  if (scid === undefined) fail('请选择分类');
  const path = categoryPath(db, scid);
  // Only a third-level entry is a service type: 10101 has the path 1, 101, 10101 and passes, while
  // 101 has just two steps and fails.
  if (path.length !== 3 || path[2].scid !== scid) fail('请选择分类');
  // scids may be missing, but if sent it must equal the tree's path. Both sides are joined as
  // text, so '2,101,10101' fails against '1,101,10101'.
  const sent = input.optTextList('scids', { label: '分类', maxItems: 3 }, { label: '分类', max: 20 });
  if (sent !== undefined && sent.join(',') !== path.map((c) => String(c.scid)).join(','))
    fail('分类路径不正确');
  // Names and unit come from the tree, so a cat_names sent by the app has no effect.
  return {
    scid,
    scids: JSON.stringify(path.map((c) => c.scid)),
    cat_names: JSON.stringify(path.map((c) => c.cat_name)),
    cat_name: path[2].cat_name,
    unit: path[2].unit,
  };
}

function readPlace(input: Input): Pick<FaceForm, 'address' | 'lat' | 'lon' | 'detail'> {
  const lat = input.optNum('lat', { label: '纬度', min: -90, max: 90 });
  const lon = input.optNum('lon', { label: '经度', min: -180, max: 180 });
  // Compared with undefined because 0 is a valid latitude and longitude. One coordinate without
  // the other is as good as none.
  if (lat === undefined || lon === undefined) fail('请选择活动中心点');
  const address = input.optText('address', { label: '位置', max: 120 }) ?? '';
  if (address.trim() === '') fail('请选择位置');
  // Fixed to six decimals, so 23.1322 is stored as '23.132200'.
  return {
    address: address.trim(),
    lat: lat.toFixed(6),
    lon: lon.toFixed(6),
    detail: (input.optText('detail', { label: '详细地址', max: 60 }) ?? '').trim(),
  };
}

function readAttachments(
  ctx: ServerContext,
  mid: number,
  input: Input,
): Pick<FaceForm, 'seller_imgs' | 'seller_video'> {
  const imgs =
    input.optTextList('seller_imgs', { label: '照片', maxItems: 6 }, { label: '照片', max: 200 }) ?? [];
  const video = input.optText('seller_video', { label: '视频', max: 200 }) ?? '';
  // The video goes through the same ownership check as the photos, but only when there is one,
  // since an empty string is not an upload key.
  for (const key of video === '' ? imgs : [...imgs, video]) {
    if (!ownUpload(ctx, mid, key)) fail('附件不存在,请重新上传');
  }
  return { seller_imgs: JSON.stringify(imgs), seller_video: video };
}

/** The whole form, checked in the order the app checks it: category, place, price, then the rest. */
export function readFaceForm(ctx: ServerContext, mid: number, input: Input): FaceForm {
  // The order of these reads decides which message the user sees: a form with neither point nor
  // price is told about the point.
  const category = readCategory(ctx.db, input);
  const place = readPlace(input);
  // A blank price gets its own message before amountCents judges the format.
  if ((input.optText('price', { label: '价格', max: 20 }) ?? '').trim() === '') fail('请输入面对面价格');
  const price_cents = amountCents(input, 'price', '价格');
  const contact = (input.optText('contact', { label: '客户名称', max: 20 }) ?? '').trim();
  const contact_phone = (input.optText('contact_phone', { label: '客户电话', max: 11 }) ?? '').trim();
  // The phone may stay empty; the pattern applies only once something was entered.
  if (contact_phone !== '' && !PHONE.test(contact_phone)) fail('客户电话格式不正确');
  // Attachments are checked after the other fields shown above. from_type keeps 'chat' and turns
  // any other source into an empty string.
  return {
    ...category,
    ...place,
    price_cents,
    contact,
    contact_phone,
    seller_remark: input.optText('seller_remark', { label: '备注', max: 1000 }) ?? '',
    ...readAttachments(ctx, mid, input),
    from_type: input.optText('fromType', { label: '来源', max: 20 }) === 'chat' ? 'chat' : '',
  };
}

/**
 * Expects a form that readFaceForm has already checked. mid and did are spread after the form, so
 * the caller's values win over anything of the same name in it.
 */
export function createFace(db: Db, mid: number, form: FaceForm, did: number | null = null): number {
  const res = db
    .prepare(
      `INSERT INTO serviceorderface (mid, did, scid, scids, cat_names, cat_name, unit, price_cents, address,
        detail, lat, lon, contact, contact_phone, seller_remark, seller_imgs, seller_video, from_type, add_time)
       VALUES (@mid, @did, @scid, @scids, @cat_names, @cat_name, @unit, @price_cents, @address, @detail, @lat,
        @lon, @contact, @contact_phone, @seller_remark, @seller_imgs, @seller_video, @from_type, @add_time)`,
    )
    .run({ ...form, mid, did, add_time: formatTime() });
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(res.lastInsertRowid);
}

/**
 * Key of a customer page (the face-to-face order it opens, or the order placed from it), carried in its
 * address: the pages show the customer's phone and completion code, so they open from the code, not by
 * trying numbers.
 */
export function pageKey(ctx: ServerContext, what: 'face' | 'order', id: number): string {
  // The secret is stored as a setting and must stay the same: a new one would change every key and
  // invalidate addresses already handed out.
  const secret = ensureSetting(ctx.db, 'customer_page_secret', () => randomBytes(32).toString('hex'));
  // The kind is part of the signed text, so face 7 and order 7 have different keys. 22 base64url
  // characters carry 132 bits of the digest.
  return createHmac('sha256', secret).update(`${what}:${id}`).digest('base64url').slice(0, 22);
}

export function keyMatches(ctx: ServerContext, what: 'face' | 'order', id: number, given: unknown): boolean {
  // given is unknown because a query value can be missing or repeated. Overlong text is dropped
  // before any hashing.
  if (typeof given !== 'string' || given.length > 64) return false;
  const expected = Buffer.from(pageKey(ctx, what, id));
  const sent = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === sent.length && timingSafeEqual(expected, sent);
}

/** Address of a customer page with its key. */
export function customerPath(ctx: ServerContext, what: 'face' | 'order', id: number): string {
  return `/customer/${what}/${id}?key=${pageKey(ctx, what, id)}`;
}
