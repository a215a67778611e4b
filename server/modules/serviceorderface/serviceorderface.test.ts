/*
 * Drives a face-to-face order from the master's form to the customer's payment, over HTTP against
 * one server started for the whole suite. The cases share its database and the signed-in master's
 * token, so they compare counts before and after, or follow ids they created, and never assume an
 * empty table. Requests come in three ways: t.call as the app with a token, t.consoleAction as the
 * console, and plain fetch as the customer's browser, which sends no token and gets in by the key
 * in the page address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';
import { storeUpload } from '../../uploads.js';
import { customerPath, pageKey } from './store.js';

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ t, token, mid } = await startSignedIn());
  // The file exists but belongs to master mid + 1, so refusing it later proves that ownership is
  // checked, not just presence. PNG is declared further down, yet it is set by the time this hook
  // runs, after the module body.
  storeUpload(t.server.ctx, mid + 1, 'mini/imgs/theirs.png', PNG, 'image/png');
});
afterAll(() => t.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A whole form as the app sends it after picking 水电维修 › 水路维修 › 水龙头更换. */
function form(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra is spread last, so a case overrides just the fields it is about and can add ones the
  // base form lacks, such as did.
  return {
    scid: 10101,
    scids: [1, 101, 10101],
    cat_names: ['水电维修', '水路维修', '水龙头更换'],
    cats: [{ scid: 10101, buy_num: 1, cat_name: '水龙头更换', unit: '个' }],
    price: '88.50',
    address: '广州市天河区天河路385号',
    lon: 113.3245,
    lat: 23.1322,
    detail: '太古汇2座',
    contact: '周女士',
    contact_phone: '13700003333',
    seller_remark: '带新龙头',
    seller_imgs: [],
    seller_video: '',
    ...extra,
  };
}

/**
 * pluck makes get return the bare count instead of a row object.
 */
const faces = () => t.server.ctx.db.prepare('SELECT COUNT(*) FROM serviceorderface').pluck().get();

async function create(extra: Record<string, unknown> = {}): Promise<number> {
  const env = await t.call<{ sfid: number }>('serviceorderface/addPro', form(extra), token);
  // Checked here so that a refused form fails at this point and not later as an undefined sfid.
  expect(env).toMatchObject({ code: 0 });
  return env.data.sfid;
}

/**
 * Takes both steps a dispatch needs before an order can be made from it: the console sends it to
 * this master, then the master receives it.
 */
async function acceptedDispatch(): Promise<number> {
  const sent = await t.consoleAction<{ did: number }>('dispatch-send', {
    mid,
    title: '水龙头更换',
    order_amount: '80.00',
    address: '黄埔大道西100号',
    contact: '孙先生',
    contact_phone: '13987654321',
  });
  expect((await t.call('dispatch/receivePro', { did: sent.data.did }, token)).code).toBe(0);
  return sent.data.did;
}

/**
 * Posts a form as a browser would, so body must already be percent-encoded. Redirects are not
 * followed, which keeps the 303 and its location header visible to the assertions.
 */
const post = (path: string, body: string) =>
  fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });

describe('creating a face-to-face order', () => {
  // Each row holds a title, the fields to override and the expected message. Rows with several bad
  // fields also pin the order of the checks: the first lacks category, point and price, yet must
  // be told about the category.
  it.each([
    [
      'nothing at all, the category is asked for first',
      { scid: '', lon: '', lat: '', price: '' },
      '请选择分类',
    ],
    ['a level-2 category', { scid: 101, scids: [1, 101] }, '请选择分类'],
    ['an unknown category', { scid: 99999 }, '请选择分类'],
    ['a path that does not lead to the service type', { scids: [2, 101, 10101] }, '分类路径不正确'],
    ['no map point, before the missing price', { lon: '', lat: '', price: '' }, '请选择活动中心点'],
    ['a point off the globe', { lat: 123 }, '纬度超出范围'],
    ['no price', { price: '' }, '请输入面对面价格'],
    ['a price with three decimals', { price: '12.345' }, '价格最多两位小数'],
    ['a price that is not an amount', { price: '十元' }, '价格格式不正确'],
    ['a malformed phone', { contact_phone: '1370000' }, '客户电话格式不正确'],
    ['a photo that was never uploaded', { seller_imgs: ['mini/imgs/none.png'] }, '附件不存在,请重新上传'],
    ['a photo key outside the uploads', { seller_imgs: ['../quenlo.sqlite'] }, '附件不存在,请重新上传'],
    ['another master’s photo', { seller_imgs: ['mini/imgs/theirs.png'] }, '附件不存在,请重新上传'],
  ])('refuses %s and stores nothing', async (_, extra, msg) => {
    // Counted afresh in each case, so the check does not depend on rows stored earlier.
    const before = faces();
    expect(await t.call('serviceorderface/addPro', form(extra), token)).toMatchObject({ code: 1, msg });
    expect(faces()).toBe(before);
  });

  it('stores the form with the tree’s path and names; only its master reads it', async () => {
    storeUpload(t.server.ctx, mid, 'mini/imgs/face_1.png', PNG, 'image/png');
    // The forged cat_names must be ignored, since the names are taken from the category tree. The
    // empty phone shows that contact_phone is optional on the master's form.
    const sfid = await create({
      seller_imgs: ['mini/imgs/face_1.png'],
      cat_names: ['伪造'],
      contact_phone: '',
    });
    const env = await t.call('serviceorderface/getone', { sfid }, token);
    // Lists come back as JSON text, not arrays. The numbers sent for the point return as text with
    // six decimals, so 23.1322 reads '23.132200', and soid is empty because nobody has ordered
    // yet.
    expect(env.data).toMatchObject({
      sfid,
      cat_name: '水龙头更换',
      cat_names: JSON.stringify(['水电维修', '水路维修', '水龙头更换']),
      price: '88.50',
      lat: '23.132200',
      lon: '113.324500',
      contact_phone: '',
      seller_imgs: JSON.stringify(['mini/imgs/face_1.png']),
      soid: '',
    });
    // A second master gets the message for a missing order, not one saying it belongs to someone
    // else.
    const other = await t.signIn(REVIEWING_PHONE);
    expect(await t.call('serviceorderface/getone', { sfid }, other)).toMatchObject({
      code: 1,
      msg: '面对面订单不存在',
    });
  });
});

describe('a face-to-face order from a dispatch', () => {
  it('needs an accepted dispatch of this master, and marks the dispatch with the new order', async () => {
    // Sent but not received by the master, so it must be refused although the form is complete.
    const fresh = await t.consoleAction<{ did: number }>('dispatch-send', {
      mid,
      title: '灯具安装',
      order_amount: '',
      address: '黄埔大道西100号',
      contact: '孙先生',
      contact_phone: '13987654321',
    });
    const path = 'Serviceorderface/dispatchaddPro';
    expect(await t.call(path, form({ did: fresh.data.did }), token)).toMatchObject({ msg: '请先接单' });
    const other = await t.signIn(REVIEWING_PHONE);
    const did = await acceptedDispatch();
    expect(await t.call(path, form({ did }), other)).toMatchObject({ code: 1, msg: '派单不存在' });
    // A bad form must not use up the dispatch: the same did succeeds right after this refusal.
    expect(await t.call(path, form({ did, price: '' }), token)).toMatchObject({ msg: '请输入面对面价格' });

    const env = await t.call<{ sfid: number }>(path, form({ did }), token);
    expect(env.code).toBe(0);
    // The link is kept on both sides: the dispatch carries the new sfid, and the order carries the
    // did.
    expect((await t.call('dispatch/getone', { did }, token)).data).toMatchObject({ sfid: env.data.sfid });
    expect((await t.call('serviceorderface/getone', { sfid: env.data.sfid }, token)).data).toMatchObject({
      did,
    });
  });
});

describe('the code and the customer’s page', () => {
  const page = (what: 'face' | 'order', id: number) => customerPath(t.server.ctx, what, id);
  // Puts the action in front of the query, so /customer/face/7?key=K becomes
  // /customer/face/7/order?key=K and the page's key is still sent along.
  const action = (what: 'face' | 'order', id: number, act: string) => page(what, id).replace('?', `/${act}?`);

  it('draws a code only for this master’s order and a page it serves; the code leads to the keyed order page', async () => {
    const sfid = await create();
    const ask = (body: Record<string, unknown>, who = token) => t.call<string>('weixin/getqrcode', body, who);
    // The page is a served one but no order has this number; the next request turns it round, with
    // a real order and a page that is not served.
    expect(await ask({ page: 'pages/scan/index', scene: `sfid_${sfid + 1000}`, width: 100 })).toMatchObject({
      code: 1,
    });
    expect(await ask({ page: 'pages/other', scene: `sfid_${sfid}` })).toMatchObject({ code: 1 });
    const other = await t.signIn(REVIEWING_PHONE);
    expect(await ask({ page: 'pages/scan/index', scene: `sfid_${sfid}` }, other)).toMatchObject({ code: 1 });

    const env = await ask({ page: 'pages/scan/index', scene: `sfid_${sfid}`, width: 100 });
    expect(env.code).toBe(0);
    const picture = await fetch(`${t.url}/content/${env.data}`);
    expect(picture.status).toBe(200);
    // Bytes 1 to 3 of a PNG file spell its name, so this proves that an image came back and not an
    // error page sent with status 200.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The picture is not decoded here. The key is computed from the same server context instead,
    // and the scan address is built by hand.
    const key = pageKey(t.server.ctx, 'face', sfid);
    const scan = (k: string) =>
      fetch(`${t.url}/scan?page=pages/scan/index&scene=sfid_${sfid}&key=${k}`, { redirect: 'manual' });
    // A scan with the right key redirects to the keyed customer page; a guessed key gets 404 and
    // no redirect.
    expect((await scan(key)).headers.get('location')).toBe(page('face', sfid));
    expect((await scan('guess')).status).toBe(404);
    // Another served page, whose scene starts with the master's id instead of an sfid_ prefix.
    const referral = await ask({ page: 'pages/master/detail', scene: `${mid}_2`, width: 220 });
    expect(referral.code).toBe(0);
  });

  it('the customer orders once and pays; the master hears newOrder, then orderPay', async () => {
    const sfid = await create();
    // Opened before the customer orders, so that the newOrder push has a listener.
    const ws = await t.socket(token);
    const shown = await (await fetch(`${t.url}${page('face', sfid)}`)).text();
    expect(shown).toContain('水龙头更换');
    expect(shown).toContain('¥88.50');

    const refused = await post(action('face', sfid, 'order'), 'contact=%E5%91%A8&contact_phone=123');
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('请填写正确的手机号');
    // The refused phone number must leave no order behind, hence the empty soid.
    expect((await t.call('serviceorderface/getone', { sfid }, token)).data).toMatchObject({ soid: '' });

    const body = 'contact=%E5%91%A8%E5%A5%B3%E5%A3%AB&contact_phone=13700003333';
    const ordered = await post(action('face', sfid, 'order'), body);
    expect(ordered.status).toBe(303);
    // The order's number is read back through the master's record, then compared with where the
    // customer was redirected.
    const face = (await t.call<{ soid: number }>('serviceorderface/getone', { sfid }, token)).data;
    expect(ordered.headers.get('location')).toBe(page('order', face.soid));
    const pushed = await ws.next((m) => m.type === 'newOrder');
    expect(pushed).toMatchObject({ data: { soid: face.soid } });
    const order = (await t.call('serviceorder/getone', { soid: face.soid }, token)).data;
    expect(order).toMatchObject({
      cat_name: '水龙头更换',
      order_amount: '88.50',
      pay_state: 0,
      contact: '周女士',
    });

    // Sending the same form again leads to the order already placed. The count below confirms that
    // the master was not told a second time.
    expect((await post(action('face', sfid, 'order'), body)).headers.get('location')).toBe(
      page('order', face.soid),
    );
    expect(ws.messages.filter((m) => m.type === 'newOrder')).toHaveLength(1);

    expect((await post(action('order', face.soid, 'pay'), '')).status).toBe(303);
    await ws.next((m) => m.type === 'orderPay');
    expect((await t.call('serviceorder/getone', { soid: face.soid }, token)).data).toMatchObject({
      pay_state: 1,
    });
    expect(await (await fetch(`${t.url}${page('order', face.soid)}`)).text()).toContain('支付成功');
  });

  it('the order keeps what the master wrote and attached; its completion asks photos of its own and keeps its note', async () => {
    // Both files are stored under this master's id, because the form accepts only the master's own
    // uploads.
    storeUpload(t.server.ctx, mid, 'mini/imgs/face_kept.png', PNG, 'image/png');
    storeUpload(t.server.ctx, mid, 'mini/video/face_kept', Buffer.from('mp4'), 'video/mp4');
    const sfid = await create({
      seller_imgs: ['mini/imgs/face_kept.png'],
      seller_video: 'mini/video/face_kept',
    });
    await post(action('face', sfid, 'order'), 'contact=%E5%91%A8&contact_phone=13700003333');
    const { soid } = (await t.call<{ soid: number }>('serviceorderface/getone', { sfid }, token)).data;
    const getone = async () =>
      (await t.call<Record<string, unknown>>('serviceorder/getone', { soid }, token)).data;
    expect(await getone()).toMatchObject({
      seller_remark: '带新龙头',
      seller_imgs: JSON.stringify(['mini/imgs/face_kept.png']),
      seller_video: 'mini/video/face_kept',
      finish_remark: '',
    });

    await post(action('order', soid, 'pay'), '');
    // The console supplies the completion code that the customer would otherwise read out.
    const code = (await t.consoleAction<{ code: string }>('serviceorder-code', { soid })).data.code;
    const finish = (imgs: string[]) =>
      t.call(
        'serviceorder/confirmFinish',
        { soid, imgs, video: '', remark: '已换新龙头,试水无渗漏', code },
        token,
      );
    // The photo attached when the order was written does not count towards completion, so an empty
    // list is still refused.
    expect(await finish([])).toMatchObject({ code: 1, msg: '请上传完工照片(1-6张)' });
    storeUpload(t.server.ctx, mid, 'mini/imgs/face_done.png', PNG, 'image/png');
    expect((await finish(['mini/imgs/face_done.png'])).code).toBe(0);
    // Completion appends its photo after the earlier one. Its empty video leaves the first video
    // in place, and its remark goes to finish_remark, so seller_remark is not overwritten.
    expect(await getone()).toMatchObject({
      seller_remark: '带新龙头',
      seller_imgs: JSON.stringify(['mini/imgs/face_kept.png', 'mini/imgs/face_done.png']),
      seller_video: 'mini/video/face_kept',
      finish_remark: '已换新龙头,试水无渗漏',
    });
  });

  it('the pages open only with their key, so the customer’s phone and code cannot be found by trying numbers', async () => {
    const sfid = await create();
    expect((await fetch(`${t.url}/customer/face/${sfid}`)).status).toBe(404);
    // This key is genuine but made for the next number, so it opens nothing here: a key is bound
    // to one id.
    expect(
      (await fetch(`${t.url}/customer/face/${sfid}?key=${pageKey(t.server.ctx, 'face', sfid + 1)}`)).status,
    ).toBe(404);
    // The ordering action checks the key as well as the page does; the empty soid below shows that
    // nothing was created.
    expect(
      (await post(`/customer/face/${sfid}/order?key=x`, 'contact=a&contact_phone=13700003333')).status,
    ).toBe(404);
    expect((await t.call('serviceorderface/getone', { sfid }, token)).data).toMatchObject({ soid: '' });
  });

  it('pays only orders placed from a code', async () => {
    const placed = await t.consoleAction<{ soid: number }>('serviceorder-place', {
      mid,
      cat_name: '开锁',
      amount: '50',
    });
    // action builds the address with a valid key, so the 404 comes from how the order was placed,
    // and pay_state stays 0.
    expect((await post(action('order', placed.data.soid, 'pay'), '')).status).toBe(404);
    expect((await t.call('serviceorder/getone', { soid: placed.data.soid }, token)).data).toMatchObject({
      pay_state: 0,
    });
  });
});
