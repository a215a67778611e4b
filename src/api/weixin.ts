import { post } from '../common/request';

export const weixin = {
  /** The path, under the image host, of the WeChat code that opens `page` with `scene`. */
  getqrcode: (request: { page: string; scene: string; width: number }) =>
    post<string | null>('weixin/getqrcode', { ...request }),
  /** Decrypts what WeChat returned for the phone number; `data` is JSON text with `phoneNumber`. */
  data: (encrypted: { encryptedData: string; iv: string }) =>
    post<string | null>('weixin/data', { ...encrypted }),
};
