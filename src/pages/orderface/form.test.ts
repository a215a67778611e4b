import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CategoryNode } from '../../domain/category';
import type { ChosenPlace } from '../../kit/map';
import { flush, setup, type Harness } from '../../../test/harness';
import type { Script } from '../../../test/fakePlatform';
import { OFFLINE_MESSAGE } from '../../common/request';
import { PRICE_FORMAT_MESSAGE, PRICE_RANGE_MESSAGE } from '../../domain/faceorder';
import { network } from '../../kit/network';
import { SUCCESS_DELAY, type FaceFormModel } from './form';

let h: Harness;

afterEach(() => {
  vi.useRealTimers();
});

const TREE = [
  {
    scid: 1,
    cat_name: '水电维修',
    cat_img: 'seed/cat/1.png',
    unit: '',
    children: [
      {
        scid: 101,
        cat_name: '水路维修',
        cat_img: 'seed/cat/101.png',
        unit: '',
        children: [{ scid: 10101, cat_name: '水龙头更换', cat_img: '', unit: '个' }],
      },
      { scid: 102, cat_name: '电路维修', cat_img: 'seed/cat/102.png', unit: '', children: [] },
    ],
  },
];

const ROUTES = {
  plain: '/pages/orderface/add',
  dispatch: '/pages/orderface/add_assignment?did=77',
  chat: '/pages/chat/add?rid=9001',
} as const;
const ENDPOINT = {
  plain: 'serviceorderface/addPro',
  dispatch: 'Serviceorderface/dispatchaddPro',
  chat: 'serviceorderface/addPro',
} as const;
type Variant = keyof typeof ROUTES;

const DISPATCH = {
  did: 77,
  lon: '113.3219',
  lat: '23.1425',
  address: '天河北路183号',
  contact: '冯先生',
  contact_phone: '13612340001',
};

const ABSENT = Symbol('no catTree kept');

async function open(variant: Variant, tree: unknown = TREE, ...created: Script[]) {
  h = await setup({ storage: tree === ABSENT ? {} : { catTree: tree } });
  h.fake.reply('dispatch/getone', { code: 0, msg: '', data: DISPATCH });
  h.fake.reply(
    ENDPOINT[variant],
    ...(created.length ? created : [{ code: 0, msg: '提交成功', data: { sfid: 31 } }]),
  );
  h.fake.reply('act/chat2/addpro', { code: 0, msg: '', data: null });
  await h.open('/pages/order/index');
  return h.open<FaceFormModel>(ROUTES[variant]);
}

/** The picker's confirm with the nodes of the model's own list along a path of positions. */
function pick(m: FaceFormModel, ...at: number[]) {
  const item: CategoryNode[] = [];
  let level = m.data.list as CategoryNode[];
  for (const i of at) {
    item.push(level[i]);
    level = level[i].children ?? [];
  }
  m.handleConfirm({ item });
}

function fill(m: FaceFormModel) {
  pick(m, 0, 0, 0);
  m.data.form.lon = 113.32;
  m.data.form.lat = 23.13;
  m.data.form.address = '天河路385号';
  m.data.form.price = '88.5';
}

const sent = (variant: Variant) =>
  h.fake.requestsTo(ENDPOINT[variant]).map((r) => r.body as Record<string, unknown>);

describe('face-to-face form checks', () => {
  it.each([
    ['plain', {}, '请选择分类'],
    ['chat', {}, '请选择分类'],
    ['dispatch', { lon: '', lat: '' }, '请选择分类'],
    ['plain', { category: true }, '请选择活动中心点'],
    ['plain', { category: true, place: true }, '请输入面对面价格'],
    ['dispatch', { category: true }, '请输入面对面价格'],
    ['chat', { category: true, place: true }, '请输入团购价格'],
    ['plain', { category: true, place: true, price: '0' }, PRICE_RANGE_MESSAGE],
    ['plain', { category: true, place: true, price: '0.' }, PRICE_RANGE_MESSAGE],
    ['plain', { category: true, place: true, price: '1000000.01' }, PRICE_RANGE_MESSAGE],
    ['plain', { category: true, place: true, price: '.' }, PRICE_FORMAT_MESSAGE],
    ['chat', { category: true, place: true, price: '8.888' }, PRICE_FORMAT_MESSAGE],
  ] as const)('%s variant with %j stops at "%s" and sends nothing', async (variant, given, message) => {
    const m = await open(variant);
    if ('category' in given) pick(m, 0, 0, 0);
    if ('place' in given) Object.assign(m.data.form, { lon: 113.3, lat: 23.1, address: '天河路' });
    if ('price' in given) m.data.form.price = given.price;
    if ('lon' in given) Object.assign(m.data.form, given);
    await m.submit();
    expect(h.fake.toasts.map((t) => t.text)).toEqual([message]);
    expect(sent(variant)).toEqual([]);
  });

  it('a path shorter than three levels leaves no category, so the form still asks for one', async () => {
    const m = await open('plain');
    pick(m, 0, 1);
    expect(m.data.form).toMatchObject({
      scid: '',
      scids: [1, 102],
      cat_names: ['水电维修', '电路维修'],
      cats: [],
    });
    expect(m.catText()).toBe('请选择');
    Object.assign(m.data.form, { lon: 113.3, lat: 23.1, price: '10' });
    await m.submit();
    expect(h.fake.lastToast()).toBe('请选择分类');
  });

  it.each([[ABSENT], [[]], ['not a tree']])(
    'without a cached tree (%s) the dispatch variant takes neither its did nor the prefill, and submitting asks for a category',
    async (tree) => {
      const m = await open('dispatch', tree);
      expect(m.data.list).toEqual([]);
      expect(m.data.form.did).toBe('');
      expect(h.fake.requestsTo('dispatch/getone')).toEqual([]);
      Object.assign(m.data.form, { lon: 113.3, lat: 23.1, price: '10' });
      await m.submit();
      expect(h.fake.lastToast()).toBe('请选择分类');
      expect(m.catText()).toBe('请选择');
    },
  );
});

describe('sending the form', () => {
  it('a pick sends the service type and its first line; the row shows the path', async () => {
    const m = await open('plain');
    fill(m);
    expect(m.catText()).toBe('水电维修,水路维修,水龙头更换');
    expect(m.data.lastCat_img).toBe('');
    await m.submit();
    expect(sent('plain')[0]).toMatchObject({
      scid: 10101,
      scids: [1, 101, 10101],
      cat_names: ['水电维修', '水路维修', '水龙头更换'],
      cats: [{ scid: 10101, buy_num: 1, cat_name: '水龙头更换', unit: '个' }],
      price: '88.5',
    });
    expect(sent('plain')[0]).not.toHaveProperty('did');
    expect(sent('plain')[0]).not.toHaveProperty('fromType');
  });

  it('the dispatch prefill can be edited, and the edited values go out with did; the QR screen opens over the form', async () => {
    const m = await open('dispatch');
    const { did: _did, ...prefilled } = DISPATCH;
    expect(m.data.form).toMatchObject({ did: '77', ...prefilled });
    pick(m, 0, 0, 0);
    m.data.form.contact = '冯太太';
    m.data.form.price = '150';
    vi.useFakeTimers();
    await m.submit();
    expect(sent('dispatch')[0]).toMatchObject({
      did: '77',
      lon: '113.3219',
      lat: '23.1425',
      address: '天河北路183号',
      contact: '冯太太',
      contact_phone: '13612340001',
      price: '150',
    });
    expect(h.fake.lastToast()).toBe('提交成功');
    vi.advanceTimersByTime(SUCCESS_DELAY - 1);
    await flush();
    expect(h.route()).toBe('pages/orderface/add_assignment');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/order/index',
      'pages/orderface/qrcode',
    ]);
    expect(h.top()?.query).toEqual({ sfid: '31' });
  });

  it('a code once made spends the form: the QR screen takes its place and a second submit sends nothing', async () => {
    // Regression: back from the QR screen the form was still filled, and a second submit made a second order.
    const m = await open('plain');
    fill(m);
    vi.useFakeTimers();
    await m.submit();
    await m.submit();
    vi.advanceTimersByTime(SUCCESS_DELAY);
    await flush();
    await m.submit();
    expect(sent('plain')).toHaveLength(1);
    expect(m.data.busy).toBe(true);
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/order/index',
      'pages/orderface/qrcode',
    ]);
  });

  it('a send lost on the way says the network failed; offline the client’s one message is all', async () => {
    const m = await open('plain', TREE, () => {
      throw new TypeError('Failed to fetch');
    });
    fill(m);
    await m.submit();
    expect(h.fake.toasts.map((t) => t.text)).toEqual([OFFLINE_MESSAGE]);
    expect(m.data.busy).toBe(false);
    network.online = false;
    await m.submit();
    expect(h.fake.toasts.map((t) => t.text)).toEqual([OFFLINE_MESSAGE, OFFLINE_MESSAGE]);
    expect(sent('plain')).toHaveLength(1);
  });

  it('a refusal shows the server’s message and keeps the form filled for a second try', async () => {
    const m = await open(
      'plain',
      TREE,
      { code: 1, msg: '客户电话格式不正确', data: null },
      { code: 0, msg: '提交成功', data: { sfid: 32 } },
    );
    fill(m);
    m.data.form.contact_phone = '1234';
    await m.submit();
    expect(h.fake.lastToast()).toBe('客户电话格式不正确');
    expect(m.data.form).toMatchObject({
      scid: 10101,
      price: '88.5',
      address: '天河路385号',
      contact_phone: '1234',
    });
    expect(m.data.busy).toBe(false);
    m.data.form.contact_phone = '13700003333';
    await m.submit();
    expect(sent('plain')).toHaveLength(2);
  });

  it('the conversation variant sends fromType "chat", posts the order card and replaces itself with the conversation', async () => {
    const m = await open('chat');
    fill(m);
    // The customer reads the card: the master's private note and the attachments stay with the order.
    Object.assign(m.data.form, { seller_remark: '门锁旧，报价含换芯', seller_imgs: ['mini/imgs/1.jpg'] });
    vi.useFakeTimers();
    await m.submit();
    await m.submit();
    expect(sent('chat')).toHaveLength(1);
    expect(sent('chat')[0]).toMatchObject({ fromType: 'chat', contact: '', contact_phone: '' });
    vi.advanceTimersByTime(SUCCESS_DELAY);
    await flush();
    const card = h.fake.requestsTo('act/chat2/addpro').map((r) => r.body as Record<string, unknown>);
    expect(card).toEqual([{ type: 7, content: expect.any(String), rid: '9001', link: '31' }]);
    expect(JSON.parse(card[0].content as string)).toEqual({
      scid: 10101,
      scids: [1, 101, 10101],
      cat_names: ['水电维修', '水路维修', '水龙头更换'],
      cats: [{ scid: 10101, buy_num: 1, cat_name: '水龙头更换', unit: '个' }],
      price: '88.5',
    });
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/index', 'pages/chat/index']);
    expect(h.top()?.query).toEqual({ rid: '9001' });
  });
});

describe('the place row', () => {
  it('a chosen place sets address and coordinates; a cancelled choice leaves them', async () => {
    const m = await open('plain');
    const answers: (ChosenPlace | null)[] = [
      { name: '太古汇', address: '天河路383号太古汇', latitude: 23.1335, longitude: 113.3326 },
      null,
    ];
    const asked: unknown[] = [];
    h.fake.platform.extra.map = {
      openLocation: () => undefined,
      chooseLocation: async (o) => {
        asked.push(o);
        return answers.shift() ?? null;
      },
    };
    await m.choosePlace();
    expect(m.data.form).toMatchObject({ address: '天河路383号太古汇', lat: 23.1335, lon: 113.3326 });
    await m.choosePlace();
    expect(m.data.form).toMatchObject({ address: '天河路383号太古汇', lat: 23.1335, lon: 113.3326 });
    expect(asked).toEqual([{}, { latitude: 23.1335, longitude: 113.3326, address: '天河路383号太古汇' }]);
  });
});
