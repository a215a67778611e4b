import { randomBytes } from 'node:crypto';
import { defineModule } from '../module.js';
import { requireMasterRow } from './master.js';

const BASE64 = /^[A-Za-z0-9+/=]+$/;

/**
 * Stand-in for decrypting WeChat's phone-number result: the sandbox's WeChat account of a master is
 * bound to his own number, so that is what comes back.
 */
export default defineModule({
  name: 'wxauth',
  routes(r) {
    r.post('weixin/data', 'master', ({ ctx, input, mid }) => {
      input.text('encryptedData', { label: '加密数据', max: 4000, pattern: BASE64 });
      input.text('iv', { label: '初始向量', max: 100, pattern: BASE64 });
      const phone = requireMasterRow(ctx.db, mid).phone;
      return JSON.stringify({
        phoneNumber: phone,
        purePhoneNumber: phone,
        countryCode: '86',
        watermark: {
          appid: 'wx-sandbox',
          timestamp: Math.floor(Date.now() / 1000),
          nonce: randomBytes(4).toString('hex'),
        },
      });
    });
  },
});
