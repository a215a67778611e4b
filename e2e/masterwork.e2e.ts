/*
 * Exercises separate parts of the master's work in the app: the face-to-face order form, the
 * category choice, the conversation history, the order list and a quote sent without a network.
 * The tests share one sandbox, but each opens a fresh context and reads the ids, names or counts
 * it needs at its start. Where the screen alone cannot prove the point, a test asks the database
 * or acts through the console. Where a failure is needed, it intercepts a single request in the
 * browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/**
 * Counts the face-to-face orders straight in the database, where a second one would show even if
 * the app displayed only one code.
 */
const faceOrders = () =>
  sandbox.server.ctx.db.prepare('SELECT COUNT(*) FROM serviceorderface').pluck().get() as number;

/**
 * Expects a page on which the tab bar is visible, and returns the order list only once it is on
 * top.
 */
async function orderTab(page: Page) {
  await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
  await waitForRoute(page, 'pages/order/index');
  return topPage(page, 'pages/order/index');
}

describe('face-to-face form', () => {
  // Back from the code, the form was still filled with 提交 live, and a second submit made a second order.
  it('is spent once its code is made: back from the code leads past it', async () => {
    const { page } = await sandbox.signIn();
    await topPage(page, 'pages/index/index').getByRole('button', { name: '面对面下单' }).click();
    await waitForRoute(page, 'pages/orderface/add');
    const form = topPage(page, 'pages/orderface/add');
    await form.getByRole('button', { name: /选择分类/ }).click();
    // Confirmed without turning the picker, so whichever category it offers first is taken.
    await page.locator('.lb-picker').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
    // A price of 0 is below the smallest one allowed, 0.01, so this first submit must be refused
    // with the message awaited below.
    await form.getByPlaceholder('价格(元)').fill('0');
    await form.getByRole('button', { name: /位置/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByRole('button', { name: '使用当前位置' }).click();
    // The value is the latitude of the phone profile, 23.1291, written with six decimals. Waiting
    // for it makes sure that the position has arrived before the place is confirmed.
    await expect.poll(() => chooser.getByPlaceholder('如 23.129100').inputValue()).toBe('23.129100');
    await chooser.getByPlaceholder('输入服务地址').fill('广州市越秀区人民中路100号');
    await chooser.getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('价格须在0.01元至1000000元之间').first().waitFor();

    // Counted after the refused submit, so the difference at the end belongs to the accepted one
    // alone.
    const before = faceOrders();
    await form.getByPlaceholder('价格(元)').fill('66');
    await form.getByRole('button', { name: '提交' }).click();
    await waitForRoute(page, 'pages/orderface/qrcode');
    await topPage(page, 'pages/orderface/qrcode').getByRole('img', { name: '下单二维码' }).waitFor();
    await checkA11y(page, 'face-to-face QR screen');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    // Pages that are merely covered stay in the document, so a count of 0 means that the form has
    // left the stack and cannot be reached again.
    expect(await page.locator('section.page-shell[data-route="pages/orderface/add"]').count()).toBe(0);
    expect(faceOrders()).toBe(before + 1);
  });
});

describe('category choice', () => {
  // A tap on 家庭保洁 highlighted 家电维修, and the pane could not bring the later sections up.
  it('a tapped field stays highlighted and its section comes to the top, the last one too', async () => {
    // Opens the app without signing in, because the category choice is reached here from the
    // registration form.
    const { page } = await sandbox.openApp();
    await waitForRoute(page, 'pages/login/login');
    await topPage(page, 'pages/login/login').getByRole('button', { name: '注册账号' }).click();
    await waitForRoute(page, 'pages/login/register');
    await topPage(page, 'pages/login/register')
      .getByRole('button', { name: /服务类目/ })
      .click();
    await waitForRoute(page, 'pages/common/servicecat');
    const screen = topPage(page, 'pages/common/servicecat');
    const fields = screen.getByRole('navigation', { name: '服务领域' }).getByRole('button');
    const names = await fields.allInnerTexts();
    expect(names.length).toBeGreaterThan(3);
    await checkA11y(page, 'category choice');
    const pane = screen.locator('.sc-main');
    // The last field is the hard case: with nothing after its section, the pane needs spare room
    // below to bring it to the top.
    for (const name of ['家庭保洁', names[names.length - 1]]) {
      const field = fields.filter({ hasText: name });
      await field.click();
      await expect.poll(() => field.getAttribute('aria-current')).toBe('true');
      const section = screen.getByRole('region', { name });
      // The smooth scroll settles with the section's header at the pane's top, and the highlight held.
      await expect
        .poll(async () => {
          // Both boxes are measured together, as the scroll may still be running. A section at
          // 101.6 in a pane at 100 is 1.6 off, which rounds to 2 and passes; 3 or more polls
          // again.
          const [s, p] = await Promise.all([section.boundingBox(), pane.boundingBox()]);
          return Math.round(Math.abs(s!.y - p!.y));
        })
        .toBeLessThan(3);
      // Checked again once the scroll has ended, because the sections passed on the way must not
      // take the highlight over.
      expect(await field.getAttribute('aria-current')).toBe('true');
      expect(await fields.filter({ has: page.locator('[aria-current="true"]') }).count()).toBe(0);
      expect(await screen.locator('.sc-nav-row.current').count()).toBe(1);
    }
  });
});

describe('conversation history', () => {
  // A second pull within the throttle was dropped and no later scroll event came: the top stuck.
  it('a pull at the top during the throttle loads the next page once the throttle ends', async () => {
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
    await waitForRoute(page, 'pages/chat/list');
    await topPage(page, 'pages/chat/list')
      .getByRole('button', { name: /陈阿姨/ })
      .click();
    await waitForRoute(page, 'pages/chat/index');
    const chat = topPage(page, 'pages/chat/index');
    const timeline = chat.getByRole('log', { name: '聊天记录' });
    const rows = timeline.locator('.row');
    // The history comes in pages of 20, so the two pulls below must bring the count to 40 and then
    // to 60.
    await expect.poll(() => rows.count()).toBe(20);
    await timeline.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => rows.count()).toBe(40);
    // Follows as soon as the second page is shown, while the throttle started by the first pull
    // may still hold.
    await timeline.evaluate((el) => el.scrollTo({ top: 0 }));
    // No further scrolling: the page comes when the throttle lets it.
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(60);
    expect(await page.locator('section.page-shell[aria-hidden="false"] .title').innerText()).toBe('陈阿姨');
    expect(await chat.locator('.day').count()).toBeGreaterThan(0);
    // Spaces alone count as an empty message, so no send button is offered.
    await chat.getByRole('textbox', { name: '输入消息' }).fill('   ');
    expect(await chat.getByRole('button', { name: '发送' }).count()).toBe(0);

    // A refused send says why, with nothing to tap again.
    await page.route('**/chat2/addpro**', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '只能给与您有会话或订单的客户发消息', data: null }),
      }),
    );
    // The reply is made up in the browser by the route above, so this message never reaches the
    // server.
    await chat.getByRole('textbox', { name: '输入消息' }).fill('明天上午到');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.getByText('只能给与您有会话或订单的客户发消息').waitFor();
    // The button to send again is for a message that failed on its way. Repeating a refused one
    // would not help, so it must be absent.
    expect(await chat.getByRole('button', { name: '发送失败，点击重发' }).count()).toBe(0);
    // The sign-in's passing message has gone, so the check measures the conversation, not a toast fading out.
    await expect
      .poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 })
      .toBe(0);
    await checkA11y(page, 'conversation with a refused send');
    // Takes the made-up refusal away again, so that later sends would go to the server.
    await page.unroute('**/chat2/addpro**');
    await chat.getByRole('button', { name: '快捷回复' }).first().click();
    await checkA11y(page, 'quick reply dialog');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  });
});

describe('order list', () => {
  // "(已结算)" came only after switching tabs.
  it('an open list shows a settlement as it happens', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const row = sandbox.server.ctx.db
      .prepare(
        `SELECT soid, MAX(0, order_amount_cents - discount_amount_cents) AS cents FROM serviceorder
         WHERE mid = ? AND order_state = 1 AND pay_seller_state = 0 ORDER BY soid DESC LIMIT 1`,
      )
      .get(mid) as { soid: number; cents: number } | undefined;
    // The query wants the newest of this master's orders in state 1 that is not yet settled.
    // Without one the test stops here, before the row is used.
    expect(row).toBeDefined();
    // Turns cents into the text on the card: 18800 becomes ¥188.00.
    const amount = `¥${(row!.cents / 100).toFixed(2)}`;
    const list = await orderTab(page);
    const card = list.locator('article').filter({ hasText: `${amount}(待结算)` });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBeGreaterThan(0);
    // Other unsettled orders may have the same amount, so the test expects one card fewer than
    // now, not none.
    const waiting = await card.count();
    // Settled through the console while the list stays open. The page is neither reloaded nor
    // switched to another tab, so the change has to reach it by itself.
    await sandbox.act('serviceorder-settle', { soid: row!.soid });
    await expect
      .poll(
        () =>
          list
            .locator('article')
            .filter({ hasText: `${amount}(待结算)` })
            .count(),
        { timeout: 10000 },
      )
      .toBe(waiting - 1);
    expect(
      await list
        .locator('article')
        .filter({ hasText: `${amount}(已结算)` })
        .count(),
    ).toBeGreaterThan(0);
  });
});

describe('a network that drops', () => {
  // With the network gone 提交报价 did nothing, as the face-to-face form's 提交 did.
  it('提交报价 says the quote was not sent', async () => {
    const { page } = await sandbox.signIn();
    await topPage(page, 'pages/index/index').getByText('抢单专区').click();
    await waitForRoute(page, 'pages/call/index');
    const list = topPage(page, 'pages/call/index');
    const quote = list.getByRole('button', { name: '立即报价' }).first();
    await quote.waitFor({ timeout: 10000 });
    await quote.click();
    await waitForRoute(page, 'pages/call/quote');
    const form = topPage(page, 'pages/call/quote');
    await form.getByPlaceholder('必填,单位元').fill('120');
    // Set only now, because the list and the form needed the network to load. Just this request is
    // cut off, with the error a browser gives when it is offline.
    await page.route('**/callnotice/editpro**', (r) => r.abort('internetdisconnected'));
    await form.getByRole('button', { name: '提交报价' }).click();
    // The message must appear by itself after the failed request; first() allows for more than one
    // element with this text.
    await page.getByText('网络不可用，未能发送').first().waitFor();
    await page.unroute('**/callnotice/editpro**');
  });
});
