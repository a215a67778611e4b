import { blank, record, text } from '../common/fields';
import { faceOrderPick, takePick, type CategoryNode } from './category';

/** The three ways into the face-to-face form. */
export type FaceVariant = 'plain' | 'dispatch' | 'chat';

/** The order's first line, taken from the picked service type. */
export interface FaceLine {
  scid: number | string;
  buy_num: number;
  cat_name: string;
  unit: string;
}

/** The form, sent whole as the request body. */
export interface FaceForm {
  scid: number | string | '';
  /** Absent until a pick. */
  scids?: (number | string)[];
  cat_names: string[];
  cats: FaceLine[];
  price: string;
  address: string;
  lon: number | string;
  lat: number | string;
  detail: string;
  contact: string;
  contact_phone: string;
  seller_remark: string;
  seller_imgs: string[];
  seller_video: string;
  did?: string;
  fromType?: 'chat';
}

/** The face-to-face order record; every member is outside input. */
export interface FaceOrderRecord {
  sfid?: unknown;
  cat_name?: unknown;
  price?: unknown;
  soid?: unknown;
  [extra: string]: unknown;
}

export const PRICE_MESSAGE: Record<FaceVariant, string> = {
  plain: '请输入面对面价格',
  dispatch: '请输入面对面价格',
  chat: '请输入团购价格',
};

export function emptyFaceForm(): FaceForm {
  return {
    scid: '',
    cat_names: [],
    cats: [],
    price: '',
    address: '',
    lon: '',
    lat: '',
    detail: '',
    contact: '',
    contact_phone: '',
    seller_remark: '',
    seller_imgs: [],
    seller_video: '',
  };
}

/** The range the server takes for a face-to-face price, in fen. */
export const FACE_PRICE_MIN_CENTS = 1;
export const FACE_PRICE_MAX_CENTS = 100_000_000;
export const PRICE_FORMAT_MESSAGE = '价格请填写数字，最多两位小数，如88或88.50';
export const PRICE_RANGE_MESSAGE = '价格须在0.01元至1000000元之间';

const PRICE = /^(\d{0,12})(?:\.(\d{0,2}))?$/;

/** Why a typed price is not one the server takes, in words that say what is; null when it is one. */
export function facePriceError(price: unknown): string | null {
  const m = PRICE.exec(text(price).trim());
  if (!m || m[1] + (m[2] ?? '') === '') return PRICE_FORMAT_MESSAGE;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents < FACE_PRICE_MIN_CENTS || cents > FACE_PRICE_MAX_CENTS) return PRICE_RANGE_MESSAGE;
  return null;
}

/** The first failed check of a submit, in the fixed order (category, place, price), or null. */
export function faceFormError(form: FaceForm, variant: FaceVariant): string | null {
  if (blank(form.scid)) return '请选择分类';
  if (blank(form.lon)) return '请选择活动中心点';
  if (blank(form.price)) return PRICE_MESSAGE[variant];
  return facePriceError(form.price);
}

/**
 * A pick of the three-column picker: the path fields, and the service type as `scid` and the first line.
 * A path shorter than three levels leaves `scid` empty, so the form still asks for a category.
 */
export function facePick(item: readonly CategoryNode[]) {
  const path = takePick(item);
  const face = faceOrderPick(item);
  return {
    cat_names: path.cat_names,
    scids: path.scids,
    scid: face.scid,
    cats: face.line ? [face.line] : [],
    lastCat: path.lastCat,
    lastCat_img: path.lastCat_img,
  };
}

/** The dispatch's place and customer, which the dispatch variant starts from. */
export function dispatchPrefill(
  raw: unknown,
): Pick<FaceForm, 'lon' | 'lat' | 'address' | 'contact' | 'contact_phone'> {
  const d = record(raw);
  return {
    lon: text(d.lon),
    lat: text(d.lat),
    address: text(d.address),
    contact: text(d.contact),
    contact_phone: text(d.contact_phone),
  };
}

/**
 * The order card posted into the conversation, linked to the new order. The customer reads it, so it carries
 * only what he may see: the service and the price, never the master's private remark or the contact rows.
 */
export function orderCardMessage(form: FaceForm, rid: string, sfid: string) {
  const { scid, scids, cat_names, cats, price } = form;
  return {
    type: 7 as const,
    content: JSON.stringify({ scid, scids, cat_names, cats, price }),
    rid,
    link: sfid,
  };
}

/** The QR screen's status line: ordered once the record holds a service order. */
export function faceOrdered(r: FaceOrderRecord): boolean {
  return text(r.soid) !== '';
}
