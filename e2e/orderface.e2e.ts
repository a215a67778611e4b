/*
 * Takes face-to-face orders through their three entrances: the home screen, an accepted dispatch
 * and a conversation. Each test fills the form as a master would, waits for the screen that
 * follows, then reads the serviceorderface row straight from the sandbox database to see what was
 * really stored. The first also plays the customer, in a second browser context that opens the
 * link decoded from the QR picture. The tests share one database, so rows are found by newest sfid
 * or by dispatch, never by a fixed number.
 */
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  chooseFiles,
  PHONE,
  SEED_CONTENT,
  topPage,
  typedSignIn,
  useSandbox,
  waitForRoute,
} from './lib';

const sandbox = useSandbox();

/** Picks the first entry of each column: 水电维修 › 水路维修 › 水龙头更换. */
async function pickFirstService(page: Page, form: Locator): Promise<void> {
  // Confirms the picker without moving a column, so the entries it opens on are the ones taken.
  // The form is passed in because three different screens use the same control.
  await form.getByRole('button', { name: /选择分类/ }).click();
  const picker = page.locator('.lb-picker').filter({ visible: true });
  await picker.getByRole('button', { name: '确定' }).click();
  // The button takes over the chosen name; waiting for it keeps the caller from going on before
  // the choice has reached the form.
  await expect.poll(() => form.getByRole('button', { name: /选择分类/ }).innerText()).toContain('水龙头更换');
}

/** The text held by the QR picture on the screen, read from its pixels. */
async function decodeShownCode(page: Page): Promise<string | undefined> {
  const img = topPage(page, 'pages/orderface/qrcode').getByRole('img', { name: '下单二维码' });
  await img.waitFor();
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    // Drawing before the picture is decoded could leave the canvas blank.
    await el.decode();
    const canvas = document.createElement('canvas');
    // The natural size is used rather than the size on screen, so the code is read unscaled.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the browser as a plain list of numbers, four per pixel, and are rebuilt
    // below into the clamped array that jsQR reads.
    return { data: Array.from(data), width, height };
  });
  // jsQR gives null when it finds no code, which becomes undefined here and fails the caller's
  // match.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

describe('face-to-face orders', () => {
  it('the master writes up an order with two photos; the customer scans, orders and pays; the code screen turns to ordered', async () => {
    const { page } = await sandbox.openApp();
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    await topPage(page, 'pages/index/index').getByRole('button', { name: '面对面下单' }).click();
    await waitForRoute(page, 'pages/orderface/add');
    const form = topPage(page, 'pages/orderface/add');
    await checkA11y(page, 'face-to-face form');

    // Submitted empty on purpose: the missing category must be reported and the form must stay
    // usable for the steps below.
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('请选择分类').count()).toBeGreaterThan(0);

    await pickFirstService(page, form);
    await form.getByPlaceholder('价格(元)').fill('88.50');
    await form.getByRole('button', { name: /位置/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByRole('button', { name: '使用当前位置' }).click();
    // The phone profile places the browser at latitude 23.1291, and the chooser writes it with six
    // decimals. The same text is expected in the stored row.
    await expect.poll(() => chooser.getByPlaceholder('如 23.129100').inputValue()).toBe('23.129100');
    await chooser.getByPlaceholder('输入服务地址').fill('广州市越秀区人民中路100号');
    await checkA11y(page, 'place chooser');
    await chooser.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => form.getByRole('button', { name: /位置/ }).innerText())
      .toContain('人民中路100号');
    await form.getByPlaceholder('客户的姓名').fill('周女士');
    await form.getByPlaceholder('客户的电话').fill('13700003333');
    await form.getByPlaceholder('只有师傅自己可见(非必填)').fill('带新龙头');
    await chooseFiles(page, form.getByRole('button', { name: '拍照/相册' }), [
      join(SEED_CONTENT, 'app_20201030_01.png'),
      join(SEED_CONTENT, 'banner_master_01.jpg'),
    ]);
    // Both thumbnails must be up before submitting, because the stored row is expected to hold two
    // pictures.
    await expect
      .poll(() => form.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 10000 })
      .toBe(2);
    await form.getByRole('button', { name: '提交' }).click();

    await waitForRoute(page, 'pages/orderface/qrcode');
    const qr = topPage(page, 'pages/orderface/qrcode');
    await expect.poll(() => qr.getByText('等待用户扫码').count()).toBe(1);
    expect(await qr.innerText()).toContain('¥88.50');
    await checkA11y(page, 'face-to-face QR screen');
    // The highest sfid is the order just submitted, since nothing else in this sandbox is creating
    // one at this moment. pluck returns the bare value instead of a row.
    const sfid = sandbox.server.ctx.db.prepare('SELECT MAX(sfid) FROM serviceorderface').pluck().get();
    const stored = sandbox.server.ctx.db
      .prepare('SELECT seller_imgs, contact, lat FROM serviceorderface WHERE sfid = ?')
      .get(sfid) as { seller_imgs: string; contact: string; lat: string };
    expect(JSON.parse(stored.seller_imgs)).toHaveLength(2);
    expect(stored).toMatchObject({ contact: '周女士', lat: '23.129100' });

    const scanned = await decodeShownCode(page);
    // For sfid 12 the scene would read sfid_12. The key may be any 22 letters, digits, underscores
    // or hyphens, as it differs from order to order. The backslash is doubled because the template
    // string uses one up.
    expect(scanned).toMatch(
      new RegExp(
        `^${sandbox.server.url}/scan\\?page=pages%2Fscan%2Findex&scene=sfid_${sfid}&key=[\\w-]{22}$`,
      ),
    );

    // A context of its own shares no storage with the master's, so the customer arrives without a
    // sign-in. It is not among the contexts the sandbox lists and goes away when the browser
    // closes.
    const customer = await (await sandbox.browser.newContext(PHONE)).newPage();
    await customer.goto(scanned!);
    expect(await customer.locator('main').innerText()).toContain('水龙头更换');
    await checkA11y(customer, 'customer order page');
    await customer.getByRole('button', { name: '立即下单' }).click();
    await customer.getByRole('button', { name: '微信支付 ¥88.50' }).click();
    await customer.getByText('支付成功', { exact: true }).first().waitFor();

    // Nobody touches the master's screen after the customer pays; it has to notice the order by
    // itself, hence the longer wait.
    await expect.poll(() => qr.getByText('用户已单').count(), { timeout: 10000 }).toBe(1);
    await qr.getByRole('button', { name: '查看订单' }).click();
    await waitForRoute(page, 'pages/order/detail');
    // Read only after the payment, when the face-to-face row has to point to the order the
    // customer placed.
    const soid = sandbox.server.ctx.db
      .prepare('SELECT soid FROM serviceorderface WHERE sfid = ?')
      .pluck()
      .get(sfid);
    const detail = topPage(page, 'pages/order/detail');
    await expect.poll(() => detail.innerText()).toContain(String(soid));
    expect(await detail.innerText()).toContain('水龙头更换');
  });

  it('an accepted dispatch becomes a face-to-face order with its place and customer, which the master may change', async () => {
    const mid = sandbox.midOf(sandbox.demo.phone);
    // Sent before sign-in so that it is waiting in the list. The returned did later leads to the
    // order made from it.
    const { did } = (await sandbox.act('dispatch-send', {
      mid,
      title: '龙头漏水上门',
      order_amount: '80.00',
      address: '广州市海珠区新港中路397号',
      lat: '23.1000',
      lon: '113.3200',
      contact: '孙先生',
      contact_phone: '13987654321',
    })) as { did: number };
    const { page } = await sandbox.signIn();
    await topPage(page, 'pages/index/index').getByText('派单专区').click();
    await waitForRoute(page, 'pages/call/index');
    const list = topPage(page, 'pages/call/index');
    await list.getByRole('tab', { name: '系统派单' }).click();
    const card = list.locator('article').filter({ hasText: '龙头漏水上门' });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1);
    await card.locator('.card-open').click();
    await waitForRoute(page, 'pages/call/detail_assignment');
    const detail = topPage(page, 'pages/call/detail_assignment');
    await detail.getByRole('button', { name: '同意接单' }).click();
    await detail.getByRole('button', { name: '创建订单' }).click();

    await waitForRoute(page, 'pages/orderface/add_assignment');
    const form = topPage(page, 'pages/orderface/add_assignment');
    // The dispatch fills the form after the screen opens, so the first field is polled; once it is
    // there the others are read directly.
    await expect.poll(() => form.getByPlaceholder('客户的姓名').inputValue()).toBe('孙先生');
    expect(await form.getByPlaceholder('客户的电话').inputValue()).toBe('13987654321');
    expect(await form.getByRole('button', { name: /位置/ }).innerText()).toContain('新港中路397号');
    await checkA11y(page, 'dispatch face-to-face form');
    await pickFirstService(page, form);
    await form.getByPlaceholder('价格(元)').fill('95');
    // Only the name is changed and the phone is left alone, so the stored row must combine the new
    // name with the dispatch's number.
    await form.getByPlaceholder('客户的姓名').fill('孙太太');
    await form.getByRole('button', { name: /位置/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('搜索地点').fill('太古');
    await chooser.getByRole('button', { name: '搜索', exact: true }).click();
    // Tapping a search result settles the place at once; there is no 确定 step as with an address
    // typed by hand.
    await chooser.getByRole('button', { name: /太古汇/ }).click();
    await expect.poll(() => form.getByRole('button', { name: /位置/ }).innerText()).toContain('天河路383号');
    await form.getByRole('button', { name: '提交' }).click();

    await waitForRoute(page, 'pages/orderface/qrcode');
    await expect
      .poll(() => topPage(page, 'pages/orderface/qrcode').getByText('等待用户扫码').count())
      .toBe(1);
    const face = sandbox.server.ctx.db
      .prepare('SELECT sfid, contact, contact_phone, address, lat, lon FROM serviceorderface WHERE did = ?')
      .get(did);
    // The coordinates are those of the place picked from the search, with six decimals, and no
    // longer the dispatch's 23.1000 and 113.3200.
    expect(face).toMatchObject({
      contact: '孙太太',
      contact_phone: '13987654321',
      address: '广东省广州市天河区天河路383号',
      lat: '23.133500',
      lon: '113.332600',
    });
  });

  it('from a conversation, the order goes out as an order card and the conversation takes the form’s place', async () => {
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
    await waitForRoute(page, 'pages/chat/list');
    await topPage(page, 'pages/chat/list').locator('button.row').nth(1).click();
    await waitForRoute(page, 'pages/chat/index');
    const chat = topPage(page, 'pages/chat/index');
    // A function, so the count can be taken again later. The conversation may already hold such
    // cards, which is why the test compares with the number before.
    const cards = () => chat.locator('button.card').filter({ hasText: '水电维修 · 水路维修' }).count();
    const before = await cards();
    await chat.getByRole('button', { name: '快速下单' }).first().click();

    await waitForRoute(page, 'pages/chat/add');
    const form = topPage(page, 'pages/chat/add');
    expect(await form.getByPlaceholder('客户的姓名').count()).toBe(0);
    await checkA11y(page, 'conversation order form');
    await pickFirstService(page, form);
    await form.getByRole('button', { name: /位置/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('搜索地点').fill('正佳');
    await chooser.getByRole('button', { name: '搜索', exact: true }).click();
    await chooser.getByRole('button', { name: /正佳广场/ }).click();
    // Sent without a price first: the refusal must leave the form open with its service and place,
    // as only the price is added before the second try.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请输入团购价格').waitFor();
    await form.getByPlaceholder('价格(元)').fill('66');
    await form.getByRole('button', { name: '提交' }).click();

    await waitForRoute(page, 'pages/chat/index');
    expect(page.url()).toContain('/pages/chat/index?rid=');
    await expect.poll(cards, { timeout: 10000 }).toBe(before + 1);
    // Covered pages stay in the document, so a form that was merely hidden would still be listed
    // here. Its absence shows that the conversation replaced it.
    const routes = await page
      .locator('section.page-shell')
      .evaluateAll((els) => els.map((e) => e.dataset.route));
    expect(routes).not.toContain('pages/chat/add');
    const face = sandbox.server.ctx.db
      .prepare('SELECT from_type, price_cents, contact FROM serviceorderface ORDER BY sfid DESC LIMIT 1')
      .get();
    // The price of 66 yuan is kept in cents, so 6600.
    expect(face).toEqual({ from_type: 'chat', price_cents: 6600, contact: '' });
  });
});
