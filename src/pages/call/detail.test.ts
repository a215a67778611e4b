import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import type { MapLocation } from '../../kit/map';
import type { PreviewRequest } from '../../kit/preview';
import type { CallDetailModel } from './detail';
import type { QuoteModel } from './quote';
import type { DispatchDetailModel } from './detail_assignment';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
const refused = (msg: string) => ({ code: 1, msg, data: null });

const inquiry = {
  cnid: 7,
  quote_state: 0,
  call_state: 0,
  cat_name: '水管维修',
  contact: '李女士',
  contact_phone: '13800001111',
  address: '浦东新区张江路',
  detail: '8号302',
  lat: '31.2',
  lon: '121.5',
  cats: '[{"cat_name":"水龙头","buy_num":2}]',
  imgs: '["mini/imgs/a.jpg","mini/imgs/b.jpg"]',
};

let h: Harness;
let openLocation: ReturnType<typeof vi.fn<(l: MapLocation) => void>>;
let previewImage: ReturnType<typeof vi.fn<(r: PreviewRequest) => void>>;

async function world(scripts: Record<string, unknown[]>): Promise<void> {
  h = await setup();
  openLocation = vi.fn<(l: MapLocation) => void>();
  previewImage = vi.fn<(r: PreviewRequest) => void>();
  h.fake.platform.extra.map = { openLocation, chooseLocation: async () => null };
  h.fake.platform.extra.preview = { previewImage };
  for (const [path, s] of Object.entries(scripts)) h.fake.reply(path, ...(s as Record<string, unknown>[]));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('inquiry detail', () => {
  it('fetches on every show and stores the record with its lists read', async () => {
    await world({
      'callnotice/getone': [ok(inquiry), ok({ ...inquiry, quote_state: 1, cats: '', imgs: null })],
    });
    const m = await h.open<CallDetailModel>('/pages/call/detail?cnid=7');
    expect(m.data.detail?.cats).toEqual([{ cat_name: '水龙头', buy_num: 2 }]);
    expect(m.data.detail?.imgs).toEqual(['mini/imgs/a.jpg', 'mini/imgs/b.jpg']);
    m.toQuote();
    await flush();
    expect(h.route()).toBe('pages/call/quote');
    await h.nav.navigateBack(1);
    await flush();
    expect(h.fake.requestsTo('callnotice/getone').map((r) => r.body)).toEqual([{ cnid: '7' }, { cnid: '7' }]);
    expect(m.data.detail).toMatchObject({ quote_state: 1, cats: [], imgs: [] });
  });

  it('a refused fetch keeps the record shown', async () => {
    await world({ 'callnotice/getone': [ok(inquiry), refused('不存在')] });
    const m = await h.open<CallDetailModel>('/pages/call/detail?cnid=7');
    h.nav.appHidden();
    h.nav.appShown();
    await flush();
    expect(h.fake.requestsTo('callnotice/getone')).toHaveLength(2);
    expect(m.data.detail?.cnid).toBe(7);
    expect(h.fake.toasts).toEqual([]);
  });

  it('dials the customer, opens the map at the address and previews the one picture tapped', async () => {
    await world({ 'callnotice/getone': [ok(inquiry)] });
    const m = await h.open<CallDetailModel>('/pages/call/detail?cnid=7');
    m.callPhone();
    m.openMap();
    m.preview('mini/imgs/b.jpg');
    expect(h.fake.dialled).toEqual(['13800001111']);
    expect(openLocation).toHaveBeenCalledWith({
      latitude: 31.2,
      longitude: 121.5,
      name: '当前位置',
      address: '浦东新区张江路8号302',
    });
    expect(previewImage).toHaveBeenCalledWith({
      urls: [`${String(cfg.imgHost)}mini/imgs/b.jpg`],
      current: 0,
    });
  });

  it('an empty latitude makes the location icon do nothing', async () => {
    await world({ 'callnotice/getone': [ok({ ...inquiry, lat: '' })] });
    const m = await h.open<CallDetailModel>('/pages/call/detail?cnid=7');
    m.openMap();
    expect(openLocation).not.toHaveBeenCalled();
  });
});

describe('quoting', () => {
  async function openQuote(reply: unknown): Promise<QuoteModel> {
    vi.useFakeTimers();
    await world({ 'callnotice/getone': [ok(inquiry)], 'callnotice/editpro': [reply] });
    await h.open('/pages/call/detail?cnid=7');
    return h.open<QuoteModel>('/pages/call/quote?cnid=7');
  }

  it('sends the form, shows the message and goes back 1000 ms after a success', async () => {
    const m = await openQuote(ok(null, '报价成功'));
    Object.assign(m.data.form, { price: '120', run_fee: '20', warranty_days: '30' });
    await m.submit();
    expect(h.fake.requestsTo('callnotice/editpro').map((r) => r.body)).toEqual([
      { cnid: '7', price: '120', run_fee: '20', warranty_days: '30' },
    ]);
    expect(h.fake.toasts).toEqual([{ text: '报价成功', duration: 1500 }]);
    vi.advanceTimersByTime(999);
    await flush();
    expect(h.route()).toBe('pages/call/quote');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.route()).toBe('pages/call/detail');
  });

  it('an empty price is still sent; the refusal is shown and the typed values stay', async () => {
    const m = await openQuote(refused('请输入报价'));
    m.data.form.run_fee = '20';
    await m.submit();
    expect(h.fake.requestsTo('callnotice/editpro')).toHaveLength(1);
    expect(h.fake.lastToast()).toBe('请输入报价');
    vi.advanceTimersByTime(5000);
    await flush();
    expect(h.route()).toBe('pages/call/quote');
    expect(m.data.form).toMatchObject({ price: '', run_fee: '20' });
    expect(m.data.busy).toBe(false);
  });

  it('a second tap while the quote is under way sends nothing', async () => {
    const m = await openQuote(ok(null, '报价成功'));
    void m.submit();
    void m.submit();
    await flush();
    expect(h.fake.requestsTo('callnotice/editpro')).toHaveLength(1);
    await m.submit();
    expect(h.fake.requestsTo('callnotice/editpro')).toHaveLength(1);
  });
});

describe('dispatch detail', () => {
  const row = { did: 8, title: '空调清洗', is_receive: 0, call_state: 0, order_amount: '0.00', lat: '' };

  it('accepting posts the did and fetches again whatever the code', async () => {
    await world({
      'dispatch/getone': [ok(row), ok(row), ok({ ...row, is_receive: 1 })],
      'dispatch/receivePro': [refused('已被他人接单'), ok(null)],
    });
    const m = await h.open<DispatchDetailModel>('/pages/call/detail_assignment?did=8');
    await m.receive();
    await flush();
    expect(m.data.detail?.is_receive).toBe(0);
    await m.receive();
    await flush();
    expect(h.fake.requestsTo('dispatch/receivePro').map((r) => r.body)).toEqual([{ did: '8' }, { did: '8' }]);
    expect(h.fake.requestsTo('dispatch/getone')).toHaveLength(3);
    expect(m.data.detail?.is_receive).toBe(1);
    expect(h.fake.toasts).toEqual([]);
  });

  it('"创建订单" opens the face-to-face form, and coming back refreshes the dispatch', async () => {
    await world({
      'dispatch/getone': [ok({ ...row, is_receive: 1 }), ok({ ...row, is_receive: 1, sfid: 3 })],
    });
    const m = await h.open<DispatchDetailModel>('/pages/call/detail_assignment?did=8');
    m.createOrder();
    await flush();
    expect(h.route()).toBe('pages/orderface/add_assignment');
    expect(h.top()!.query).toEqual({ did: '8' });
    await h.nav.navigateBack(1);
    await flush();
    expect(m.data.detail?.sfid).toBe(3);
  });
});
