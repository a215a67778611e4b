import { qiniu } from '../../api/qiniu';
import { REQUEST_TIMEOUT } from '../../common/request';
import type { MediaFile } from '../../kit/media';
import { setStorage } from '../../kit/storage';
import { uploadService } from '../../kit/upload';

// Shared by the image and video uploaders: object keys, the upload token and the form upload.

export const IMAGE_PREFIX = 'mini/imgs/';
export const VIDEO_PREFIX = 'mini/video/';

export const DELETE_CONFIRM = { title: '是否确定删除?', content: ' ' };

export const IMAGE_UPLOAD_FAILED = '图片上传失败，请重试';
export const VIDEO_UPLOAD_FAILED = '视频上传失败，请重试';

// One character of any kind followed by Latin letters up to the end; leftmost match is the longest.
const ENDING = /[\s\S][A-Za-z]+$/;
// The storage takes letters, digits, "_", "-" and "." in a key, and no more than 120 characters after the folder.
const KEY_CHARACTER = /[A-Za-z0-9_.-]/;
const MAX_ENDING = 16;

/**
 * The file-name ending a picture key carries: ".jpg" of "photo.jpg", the whole of a short letters-only name.
 * A character the storage refuses before the letters ("照片jpg", "photo jpg") is read as the dot it stands for,
 * and a long letters-only name keeps only its last letters, so every key made is one the storage accepts.
 */
export function fileEnding(name: string): string {
  const ending = ENDING.exec(name)?.[0] ?? '';
  if (ending === '') return '';
  const safe = KEY_CHARACTER.test(ending[0]) ? ending : `.${ending.slice(1)}`;
  return safe.length > MAX_ENDING ? safe.slice(-MAX_ENDING) : safe;
}

/** A whole number from 0 to 99,999,999. */
export function randomNumber(fraction: number = Math.random()): number {
  return Math.floor(1e8 * fraction);
}

export function objectKey(
  prefix: string,
  ending = '',
  now: number = Date.now(),
  fraction: number = Math.random(),
): string {
  return `${prefix}${now}_${randomNumber(fraction)}${ending}`;
}

/** Asks for an upload token; a refusal or a failure yields the empty text and shows nothing. */
export async function fetchUploadToken(): Promise<string> {
  try {
    const env = await qiniu.token();
    const token = env.data && typeof env.data === 'object' ? env.data.token : undefined;
    if (env.code !== 0 || typeof token !== 'string' || token === '') return '';
    setStorage('qiniuToken', token);
    return token;
  } catch (e) {
    console.log('upload token request failed', e);
    return '';
  }
}

/** The stored object's key from the storage's reply, or null for anything else. */
export function replyKey(status: number, body: unknown): string | null {
  if (status !== 200) return null;
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const key = (value as Record<string, unknown>).key;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** Form upload of one file; resolves the stored key, or null when it failed in any way. */
export async function uploadObject(
  url: string,
  token: string,
  key: string,
  file: MediaFile,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  try {
    const reply = await uploadService().upload({
      url,
      file,
      name: 'file',
      formData: { token, key },
      timeout: REQUEST_TIMEOUT,
      onProgress,
    });
    return replyKey(reply.status, reply.data);
  } catch (e) {
    console.log('upload failed', key, e);
    return null;
  }
}

/** Display address of a stored entry: a full address unchanged, a key under the host. */
export function entryUrl(entry: unknown, host: string): string {
  const text = entry === undefined || entry === null ? '' : String(entry);
  if (text === '') return '';
  return text.startsWith('http') ? text : host + text;
}
