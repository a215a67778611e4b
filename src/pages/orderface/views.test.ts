// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { emit } from '../../kit/bus';
import { flush, setup } from '../../../test/harness';
import FaceForm from './FaceForm.vue';
import FaceQr from './qrcode.vue';
import type { FaceFormModel } from './form';
import type { FaceQrModel } from './qrcode';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

const placeholders = (w: VueWrapper) =>
  w
    .findAll('input, textarea')
    .map((e) => e.attributes('placeholder'))
    .filter(Boolean);

describe('face-to-face form view', () => {
  it.each([
    ['/pages/orderface/add', true],
    ['/pages/chat/add?rid=9001', false],
  ])('%s shows the customer rows: %s', async (url, customerRows) => {
    const h = await setup();
    const model = await h.open<FaceFormModel>(url);
    mounted = mount(FaceForm, { props: { model }, attachTo: document.body });
    await flush();
    const shown = placeholders(mounted);
    expect(shown).toEqual([
      '价格(元)',
      ...(customerRows ? ['客户的姓名', '客户的电话'] : []),
      '详细地址(非必填)',
      '只有师傅自己可见(非必填)',
    ]);
    expect(mounted.text()).toContain('请选择');
  });
});

describe('face-to-face QR view', () => {
  it('waits for the scan, then offers the order once the customer ordered', async () => {
    const h = await setup();
    const record = { sfid: 31, cat_name: '水龙头更换', price: '88.50', soid: '' };
    h.fake.reply(
      'serviceorderface/getone',
      { code: 0, msg: '', data: record },
      { code: 0, msg: '', data: { ...record, soid: 2050 } },
    );
    h.fake.reply('weixin/getqrcode', { code: 0, msg: '', data: 'qrcode/x.png' });
    const model = await h.open<FaceQrModel>('/pages/orderface/qrcode?sfid=31');
    mounted = mount(FaceQr, { props: { model }, attachTo: document.body });
    await flush();
    expect(mounted.text()).toContain('水龙头更换');
    expect(mounted.text()).toContain('¥88.50');
    expect(mounted.text()).toContain('等待用户扫码');
    expect(mounted.find('img').attributes('alt')).toBe('下单二维码');
    emit('systemMsg', { type: 'newOrder', data: { soid: 2050 } });
    await flush();
    expect(mounted.text()).toContain('用户已单');
    expect(mounted.text()).not.toContain('等待用户扫码');
    expect(mounted.findAll('button').map((b) => b.text())).toEqual(['查看订单']);
  });

  it('a picture that does not load says so and offers "重新生成", which asks for the code again', async () => {
    const h = await setup();
    h.fake.reply('serviceorderface/getone', {
      code: 0,
      msg: '',
      data: { sfid: 31, cat_name: '开锁', price: '60' },
    });
    h.fake.reply('weixin/getqrcode', { code: 0, msg: '', data: 'qrcode/x.png' });
    const model = await h.open<FaceQrModel>('/pages/orderface/qrcode?sfid=31');
    mounted = mount(FaceQr, { props: { model }, attachTo: document.body });
    await flush();
    await mounted.find('img').trigger('error');
    expect(mounted.find('[role="alert"]').text()).toContain('二维码加载失败');
    await mounted.get('button').trigger('click');
    await flush();
    expect(h.fake.requestsTo('weixin/getqrcode')).toHaveLength(2);
    expect(mounted.find('img').attributes('alt')).toBe('下单二维码');
  });
});
