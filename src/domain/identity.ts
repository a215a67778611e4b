// Identity-card numbers of the mainland (GB 11643): six digits of region, the birth date, three of
// sequence and a check character computed over the first seventeen.

const SHAPE = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

function realDate(y: number, m: number, d: number, today: Date): boolean {
  const date = new Date(y, m - 1, d);
  const exists = date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
  return exists && y >= 1900 && date.getTime() <= today.getTime();
}

/** The check character that the first seventeen digits call for. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** Why the number is not a valid identity-card number, or '' when it is. A lower-case x counts as X. */
export function idNumberError(value: unknown, today = new Date()): string {
  const id = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (id === '') return '请输入身份证号';
  const m = SHAPE.exec(id);
  if (!m || !realDate(Number(m[1]), Number(m[2]), Number(m[3]), today)) return '身份证号格式不正确';
  if (idCheckChar(id) !== id[17]) return '身份证号校验位不正确';
  return '';
}

const CHINESE_NAME = /^[\u4e00-\u9fa5]+([·•][\u4e00-\u9fa5]+)*$/;
const LATIN_NAME = /^[A-Za-z]+([ .'-][A-Za-z]+)*$/;

/** A person's legal name as a card or bank holds it: Chinese (with · between parts) or Latin letters. */
export function legalNameValid(value: unknown): boolean {
  const name = typeof value === 'string' ? value.trim() : '';
  if (CHINESE_NAME.test(name)) return name.length >= 2 && name.length <= 20;
  return LATIN_NAME.test(name) && name.length >= 2 && name.length <= 40;
}

/** The identity application as the verification screen sends it. */
export interface IdentityForm {
  realname: string;
  ID_number: string;
  brief: string;
  ID_front_img: string;
  ID_back_img: string;
  ID_hand_img: string;
}

/** The first reason the application cannot be sent, in the order of the screen's fields; '' when it can. */
export function identityFormError(f: IdentityForm, today = new Date()): string {
  if (f.realname.trim() === '') return '请输入真实姓名';
  if (!legalNameValid(f.realname)) return '姓名格式不正确';
  const id = idNumberError(f.ID_number, today);
  if (id) return id;
  if (f.brief.trim() === '') return '请填写个人简介';
  if (f.ID_front_img === '') return '请上传身份证正面照片';
  if (f.ID_back_img === '') return '请上传身份证反面照片';
  if (f.ID_hand_img === '') return '请上传手持身份证照片';
  return '';
}

/** An identity number as the console may show it: region and last four kept. */
export function maskIdNumber(id: string): string {
  return id.length <= 10
    ? '*'.repeat(id.length)
    : `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}`;
}
