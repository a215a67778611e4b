import { describe, expect, it } from 'vitest';
import { emit } from '../../kit/bus';
import { cfg } from '../../common/config';
import { flush, setup, type Harness } from '../../../test/harness';
import { QR_WIDTH, SCAN_PAGE, type FaceQrModel } from './qrcode';

let h: Harness;

const WAITING = { sfid: 31, cat_name: '水龙头更换', price: '88.50', soid: '' };

async function open(...records: Record<string, unknown>[]): Promise<FaceQrModel> {
  h = await setup();
  h.fake.reply('serviceorderface/getone', ...records);
  h.fake.reply('weixin/getqrcode', { code: 0, msg: '', data: 'qrcode/pages-scan-index_sfid_31.png' });
  await h.open('/pages/order/index');
  return h.open<FaceQrModel>('/pages/orderface/qrcode?sfid=31');
}

const fetches = () => h.fake.requestsTo('serviceorderface/getone').length;

describe('face-to-face QR screen', () => {
  it('fetches the record and the code of the customer page for this order', async () => {
    const m = await open({ code: 0, msg: '', data: WAITING });
    expect(h.fake.requestsTo('serviceorderface/getone').map((r) => r.body)).toEqual([{ sfid: '31' }]);
    expect(h.fake.requestsTo('weixin/getqrcode').map((r) => r.body)).toEqual([
      { page: SCAN_PAGE, scene: 'sfid_31', width: QR_WIDTH },
    ]);
    expect(m.data.qrcodeUrl).toBe(`${String(cfg.imgHost)}qrcode/pages-scan-index_sfid_31.png`);
    expect(m.loaded()).toBe(true);
    expect(m.ordered()).toBe(false);
  });

  it('any "newOrder" refetches, and the screen turns to ordered once the record holds soid; other messages do not', async () => {
    const m = await open(
      { code: 0, msg: '', data: WAITING },
      { code: 0, msg: '', data: WAITING },
      { code: 0, msg: '', data: { ...WAITING, soid: 2050 } },
    );
    emit('systemMsg', { type: 'orderPay', data: { soid: 2050 } });
    await flush();
    expect(fetches()).toBe(1);
    emit('systemMsg', { type: 'newOrder', data: { soid: 999 } });
    await flush();
    expect(fetches()).toBe(2);
    expect(m.ordered()).toBe(false);
    emit('systemMsg', { type: 'newOrder', data: { soid: 2050 } });
    await flush();
    expect(m.ordered()).toBe(true);
    m.viewOrder();
    await flush();
    expect(h.route()).toBe('pages/order/detail');
    expect(h.top()?.query).toEqual({ soid: '2050' });
  });

  it('holds one subscription while open and none once unloaded', async () => {
    await open({ code: 0, msg: '', data: WAITING });
    const page = h.top()!;
    expect(page.resources.subscriptionCount).toBe(1);
    await h.nav.navigateBack();
    await flush();
    expect(page.resources.subscriptionCount).toBe(0);
    emit('systemMsg', { type: 'newOrder', data: {} });
    await flush();
    expect(fetches()).toBe(1);
  });

  it('a refused record shows the server’s message and nothing else', async () => {
    h = await setup();
    h.fake.reply('serviceorderface/getone', { code: 1, msg: '面对面订单不存在', data: null });
    h.fake.reply('weixin/getqrcode', { code: 1, msg: '二维码参数不正确', data: null });
    const m = await h.open<FaceQrModel>('/pages/orderface/qrcode?sfid=31');
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['面对面订单不存在']);
    expect(m.loaded()).toBe(false);
    expect(m.data.qrcodeUrl).toBe('');
  });

  it.each([
    ['refused', { code: 1, msg: '二维码生成失败', data: null }],
    [
      'lost',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a %s code is shown as failed, and "重新生成" asks again and shows the new one', async (_, first) => {
    // Regression: a code that did not come was an empty grey square with nothing to do about it.
    h = await setup();
    h.fake.reply('serviceorderface/getone', { code: 0, msg: '', data: WAITING });
    h.fake.reply('weixin/getqrcode', first, { code: 0, msg: '', data: 'qrcode/31.png' });
    const m = await h.open<FaceQrModel>('/pages/orderface/qrcode?sfid=31');
    expect([m.data.qrFailed, m.data.qrcodeUrl]).toEqual([true, '']);
    m.regenerate();
    await flush();
    expect([m.data.qrFailed, m.data.qrcodeUrl]).toEqual([false, `${String(cfg.imgHost)}qrcode/31.png`]);
    expect(h.fake.requestsTo('weixin/getqrcode').map((r) => r.body)).toEqual([
      { page: SCAN_PAGE, scene: 'sfid_31', width: QR_WIDTH },
      { page: SCAN_PAGE, scene: 'sfid_31', width: QR_WIDTH },
    ]);
    m.codeBroken();
    expect(m.data.qrFailed).toBe(true);
  });
});
