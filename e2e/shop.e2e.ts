/*
 * Plays a master running a shop in the app while the console acts as the customers. The tests for
 * services, coupons, flash sales, collages and group buys fill in a form and follow the result to
 * the list, the database or the order tab. Where a customer has to act, the new record's id is
 * taken from the database or from the captured request and passed to a console action. The helpers
 * at the top open screens and work the shared pickers; they leave a popup closed before the test
 * goes on.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, chooseFiles, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/** Opens a screen that no tab links to, as a master would: from the banner of a pushed notice. */
async function openFromNotice(page: Page, url: string): Promise<void> {
  // The notice is addressed to this one master, so the push waits until the server counts the app
  // as online.
  const mid = sandbox.midOf(sandbox.demo.phone);
  await expect.poll(() => sandbox.server.ctx.onlineMasters().has(mid), { timeout: 10000 }).toBe(true);
  // The address is part of the name so that two notices in one test have different banners and the
  // click below finds the right one.
  const name = `店铺管理 ${url}`;
  await sandbox.act('push', { mid, type: 'noticePush', name, url, pushNotify: true, playVoice: false });
  await page.getByRole('button', { name }).click();
  // Turns the address into a route by dropping the leading slash and any query:
  // '/pages/collage/index' becomes 'pages/collage/index'.
  await waitForRoute(page, url.slice(1).split('?')[0]);
}

async function openFromUserCentre(page: Page, row: string, route: string): Promise<void> {
  await page.locator('nav.tab-bar button').filter({ hasText: '我的' }).click();
  await waitForRoute(page, 'pages/user/index');
  // The row text is used as a pattern and matches part of the button's name, so characters special
  // to regular expressions would need escaping.
  await topPage(page, 'pages/user/index')
    .getByRole('button', { name: new RegExp(row) })
    .first()
    .click();
  await waitForRoute(page, route);
}

/** Confirms the date-time picker; `nextYear` moves the year column one on first, `a11y` checks both tabs open. */
async function pickTime(
  page: Page,
  row: string,
  form: ReturnType<typeof topPage>,
  { nextYear = false, a11y = false } = {},
) {
  await form.getByRole('button', { name: new RegExp(row) }).click();
  // Only the visible popup is used, so another picker kept hidden in the page is not touched.
  const popup = page.locator('.w-picker').filter({ visible: true });
  if (a11y) {
    // The check waits for a selected entry, so that it sees wheels that are already filled.
    await popup.locator('.van-picker-column__item--selected').first().waitFor();
    await checkA11y(page, 'date picker');
  }
  if (nextYear) {
    // Worked out from today's date, so the test does not age: a run in 2030 picks 2031.
    const year = String(new Date().getFullYear() + 1);
    // The pattern is anchored at both ends so that only an entry reading exactly as the year
    // matches.
    const entry = popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${year}$`) });
    // A tap on an entry of a wheel turns the wheel to it.
    await entry.dispatchEvent('click');
    // The wheel needs time to turn. Going on before the new year is selected could confirm the old
    // one.
    await popup.locator('.van-picker-column__item--selected').filter({ hasText: year }).waitFor();
  }
  // The picker has two steps, the date and then the time. Whatever is not moved keeps the value
  // the picker opened with.
  await popup.getByRole('button', { name: '下一步' }).click();
  if (a11y) await checkA11y(page, 'time picker');
  await popup.getByRole('button', { name: '确定' }).click();
  // Waits for the popup to go, since one still closing could catch the next click meant for the
  // form.
  await popup.waitFor({ state: 'hidden' });
}

async function pickCategory(page: Page, form: ReturnType<typeof topPage>) {
  await form.getByRole('button', { name: /选择分类/ }).click();
  const picker = page.locator('.lb-picker').filter({ visible: true });
  // Nothing is chosen on the wheels: the entry the picker opens with is confirmed, so the callers
  // depend on that default.
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('shop', () => {
  it('adds a service with two prices and a cover, and takes it off the shelf and on again', async () => {
    const { page } = await sandbox.signIn();
    await openFromUserCentre(page, '服务管理 - 拼单', 'pages/service/index');
    const list = topPage(page, 'pages/service/index');
    await list.locator('.shop-card').first().waitFor();
    await checkA11y(page, 'service list');

    await list.getByRole('button', { name: '添加服务' }).click();
    await waitForRoute(page, 'pages/service/add');
    const form = topPage(page, 'pages/service/add');
    await checkA11y(page, 'service add');
    // Sent empty on purpose to see the message about the missing category. The form stays open and
    // is filled in below.
    await form.getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => page.getByText('请选择分类').count()).toBeGreaterThan(0);

    await pickCategory(page, form);
    // This is the default category that pickCategory confirms; the price fields filled below
    // belong to it.
    await expect(form.getByRole('button', { name: /水电维修,水路维修/ }).count()).resolves.toBe(1);
    await form.getByLabel('服务名称').fill('水路上门维修');
    await form.getByLabel('服务简介').fill('半小时上门');
    await form.getByLabel('水龙头更换价格').fill('35');
    await form.getByLabel('水管漏水维修价格').fill('0');
    await chooseFiles(page, form.getByRole('button', { name: '拍照/相册' }).first(), [
      join(SEED_CONTENT, 'app_20201030_01.png'),
    ]);
    await expect
      .poll(() => form.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 10000 })
      .toBe(1);
    await checkA11y(page, 'service add filled');
    // The wait is set up before the click and awaited after it, otherwise a quick request could be
    // missed.
    const sent = page.waitForRequest((r) => r.url().includes('service/addpro'));
    await form.getByRole('button', { name: '确认添加' }).click();
    const body = (await sent).postDataJSON() as { attrs: { price: string }[]; cover: string };
    // The category has three priced items and two were filled. The third is sent as an empty
    // string, which stays distinct from the '0' typed for the second.
    expect(body.attrs.map((r) => r.price)).toEqual(['35', '0', '']);
    // The cover is sent as a path on the server, so the picture has been uploaded before the form
    // is sent.
    expect(body.cover).toMatch(/^mini\/imgs\//);
    await waitForRoute(page, 'pages/service/index');

    const entry = list.locator('.shop-card').filter({ hasText: '水路上门维修' });
    await entry.waitFor();
    // With prices of 35, 0 and blank, the card must advertise 35.00 as the starting price, not
    // 0.00.
    await expect(entry.textContent()).resolves.toContain('35.00 元起');
    // The pattern matches both labels, so the same locator keeps finding the button after its text
    // flips.
    const shelf = entry.getByRole('button', { name: /已(上|下)架/ });
    await expect(shelf.textContent()).resolves.toContain('已下架');
    await shelf.click();
    await expect.poll(() => shelf.textContent()).toContain('已上架');
    await shelf.click();
    await expect.poll(() => shelf.textContent()).toContain('已下架');
    const stored = sandbox.server.ctx.db
      .prepare("SELECT is_sell FROM service WHERE name = '水路上门维修'")
      .pluck()
      .get();
    // A new service starts off the shelf; one click puts it on and the next takes it off, so the
    // stored flag ends at 0.
    expect(stored).toBe(0);
  });

  it('issues a coupon that the console’s customer claims', async () => {
    const { page } = await sandbox.signIn();
    await openFromUserCentre(page, '我的优惠券', 'pages/coupon/index');
    const list = topPage(page, 'pages/coupon/index');
    await list.locator('.coupon').first().waitFor();
    await checkA11y(page, 'coupon list');
    await list.getByRole('button', { name: '添加优惠券' }).click();
    await waitForRoute(page, 'pages/coupon/add');
    const form = topPage(page, 'pages/coupon/add');
    await checkA11y(page, 'coupon add');
    await form.getByLabel('名称').fill('冬季回馈');
    await form.getByLabel('简介').fill('全部服务可用');
    await form.getByLabel('金额', { exact: true }).fill('15');
    await form.getByLabel('数量').fill('10');
    await form.getByLabel('金额限制').fill('100');
    await form.getByRole('switch', { name: '是否上架' }).click();
    await pickTime(page, '开始时间', form, { a11y: true });
    // The start keeps the picker's opening time and the end moves one year on, so the period
    // cannot be empty or reversed.
    await pickTime(page, '截止时间', form, { nextYear: true });
    await form.getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => page.getByText('有效天数').count()).toBeGreaterThan(0);
    // The first press left the form open with its values, so only the number of days has to be
    // added before it is sent again.
    await form.getByLabel('有效天数').fill('30');
    await form.getByRole('button', { name: '确认添加' }).click();
    await waitForRoute(page, 'pages/coupon/index');
    const card = list.locator('.coupon').filter({ hasText: '冬季回馈' });
    await card.waitFor();
    // The limit of 100 typed in the form appears on the card as the least amount to spend.
    await expect(card.textContent()).resolves.toContain('满100可用');

    // The console action needs the coupon's id, which the test looks up by the name it has just
    // typed.
    const scmid = sandbox.server.ctx.db
      .prepare("SELECT scmid FROM servicecoupon WHERE name = '冬季回馈'")
      .pluck()
      .get();
    await sandbox.act('coupon-claim', { scmid, buyer_id: 9001 });
    await card.click();
    await waitForRoute(page, 'pages/coupon/detail');
    await checkA11y(page, 'coupon edit');
    await page.goBack();
    await waitForRoute(page, 'pages/coupon/index');
    // Only the form of the date is checked, because the end date depends on the day of the run.
    await expect.poll(() => card.textContent()).toMatch(/有效期至: \d{4}-\d{2}-\d{2}/);
  });

  it('creates a flash sale; the console buys it and the order tab shows it with its discount', async () => {
    const { page } = await sandbox.signIn();
    await openFromNotice(page, '/pages/activityseckill/index');
    const list = topPage(page, 'pages/activityseckill/index');
    await list.locator('.shop-card').first().waitFor();
    await checkA11y(page, 'flash-sale list');
    await list.getByRole('button', { name: '添加秒杀' }).click();
    await waitForRoute(page, 'pages/activityseckill/add');
    const form = topPage(page, 'pages/activityseckill/add');
    await pickCategory(page, form);
    await form.getByLabel('活动名称').fill('冬日换龙头');
    await form.getByLabel('总次数').fill('5');
    await form.getByLabel('市场价格').fill('60');
    await form.getByLabel('秒杀价格').fill('29.9');
    await form.getByRole('button', { name: /活动中心/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('输入服务地址').fill('广州市天河区体育西路101号');
    await chooser.getByPlaceholder('如 23.129100').fill('23.1380');
    await chooser.getByPlaceholder('如 113.264400').fill('113.3210');
    await chooser.getByRole('button', { name: '确定' }).click();
    // The chosen address must come back as the text of the form's row before the form is filled
    // further.
    await expect.poll(() => form.getByRole('button', { name: /体育西路101号/ }).count()).toBe(1);
    await pickTime(page, '开始时间', form);
    await pickTime(page, '结束时间', form, { nextYear: true });
    await form.getByRole('button', { name: '使用分类' }).click();
    await checkA11y(page, 'flash-sale add filled');
    await form.getByRole('button', { name: '确认添加' }).click();
    await waitForRoute(page, 'pages/activityseckill/index');

    const sdid = sandbox.server.ctx.db
      .prepare("SELECT sdid FROM servicediscount WHERE name = '冬日换龙头'")
      .pluck()
      .get();
    // A lookup without a row gives undefined, so a sale that was not saved fails here and not in
    // the purchase below.
    expect(sdid).toBeTypeOf('number');
    const { soid } = (await sandbox.act('seckill-buy', { sdid, buyer_id: 9002 })) as { soid: number };

    // The list was opened from a notice over the home tab, so one step back returns there, where
    // the tab bar can be used.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    const orders = topPage(page, 'pages/order/index');
    const card = orders.locator('.order-card').filter({ hasText: '冬日换龙头' });
    await card.first().waitFor({ timeout: 10000 });
    // The pattern lets any text, line breaks included, stand between the mark and the price. The
    // 29.9 typed in the form is shown with two decimals as ¥29.90.
    await expect(card.first().textContent()).resolves.toMatch(/秒杀[\s\S]*¥29\.90/);
    expect(soid).toBeGreaterThan(0);
  });

  it('sets collage prices for a service; the console’s collage order shows "拼单"', async () => {
    const { page } = await sandbox.signIn();
    await openFromUserCentre(page, '服务管理 - 拼单', 'pages/service/index');
    const list = topPage(page, 'pages/service/index');
    // This service is not created here and must already be in the data. Its name has the words in
    // another order than the one added in the first test, so the filter does not mix them up.
    const entry = list.locator('.shop-card').filter({ hasText: '水路维修上门' });
    await entry.getByRole('button', { name: '拼单' }).click();
    await waitForRoute(page, 'pages/collage/add');
    const form = topPage(page, 'pages/collage/add');
    await form.locator('.collage-table').waitFor();
    await checkA11y(page, 'collage settings');
    await form.getByLabel('活动名称').fill('小区拼单修水管');
    await form.getByRole('button', { name: /活动中心/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('输入服务地址').fill('广州市天河区天河花园');
    await chooser.getByPlaceholder('如 23.129100').fill('23.1300');
    await chooser.getByPlaceholder('如 113.264400').fill('113.3300');
    await chooser.getByRole('button', { name: '确定' }).click();
    await form.getByLabel('水龙头更换2人价格').fill('25');
    await form.getByLabel('水龙头更换3人价格').fill('20');
    const sent = page.waitForRequest((r) => r.url().includes('servicecollage/editpro'));
    await form.getByRole('button', { name: '保存' }).click();
    const body = (await sent).postDataJSON() as { sid: number; attrs2: { prices: Record<string, string> }[] };
    // Prices are keyed by the number of people. Sizes 2 and 3 were filled, and size 5 is still
    // sent, as an empty string.
    expect(body.attrs2[0].prices).toEqual({ '2': '25', '3': '20', '5': '' });
    await waitForRoute(page, 'pages/service/index');

    // The service id comes from the captured request. A size of 3 selects the price of 20, which
    // the order card must show below.
    await sandbox.act('collage-order', { sid: body.sid, buyer_id: 9003, size: 3 });
    // This list was opened from the user centre, so going back ends there and not on the home tab.
    await page.goBack();
    await waitForRoute(page, 'pages/user/index');
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    const card = topPage(page, 'pages/order/index')
      .locator('.order-card')
      .filter({ hasText: '小区拼单修水管' });
    await card.first().waitFor({ timeout: 10000 });
    await expect(card.first().textContent()).resolves.toMatch(/拼单[\s\S]*¥20\.00/);
  });

  it('creates a group buy that two console customers join into orders marked "团购"', async () => {
    const { page } = await sandbox.signIn();
    await openFromNotice(page, '/pages/activitygroup/index');
    const list = topPage(page, 'pages/activitygroup/index');
    await list.locator('.shop-card').first().waitFor();
    await checkA11y(page, 'group-buy list');
    await list.getByRole('button', { name: '添加团购' }).click();
    await waitForRoute(page, 'pages/activitygroup/add');
    const form = topPage(page, 'pages/activitygroup/add');
    await checkA11y(page, 'group-buy add');
    await pickCategory(page, form);
    // Sent with a category but no location, to see the message asking for the activity's centre
    // point.
    await form.getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => page.getByText('请选择活动中心点').count()).toBeGreaterThan(0);
    await form.getByLabel('活动名称').fill('邻居两人团');
    await form.getByLabel('市场价格').fill('50');
    await form.getByLabel('团购价格').fill('39');
    await form.getByRole('button', { name: /活动中心/ }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('输入服务地址').fill('广州市天河区林和西路');
    await chooser.getByPlaceholder('如 23.129100').fill('23.1420');
    await chooser.getByPlaceholder('如 113.264400').fill('113.3250');
    await chooser.getByRole('button', { name: '确定' }).click();
    await pickTime(page, '开始时间', form);
    await pickTime(page, '结束时间', form, { nextYear: true });
    await form.getByRole('button', { name: '确认添加' }).click();
    await waitForRoute(page, 'pages/activitygroup/index');

    const sgid = sandbox.server.ctx.db
      .prepare("SELECT sgid FROM servicegroup WHERE group_name = '邻居两人团'")
      .pluck()
      .get();
    // The group needs two people. The first customer only waits, so `formed` is false; the second
    // completes it, and the answer then carries two order ids, one for each customer.
    const first = (await sandbox.act('group-join', { sgid, buyer_id: 9001 })) as { formed: boolean };
    expect(first.formed).toBe(false);
    const second = (await sandbox.act('group-join', { sgid, buyer_id: 9002 })) as { soids: number[] };
    expect(second.soids).toHaveLength(2);

    await list.locator('.shop-card').first().getByRole('button').first().click();
    await waitForRoute(page, 'pages/activitygroup/detail');
    await topPage(page, 'pages/activitygroup/detail').getByRole('button', { name: '修改提交' }).waitFor();
    await checkA11y(page, 'group-buy edit');
    // Two steps back are needed, from the edit screen to the list and from the list to home.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    const cards = topPage(page, 'pages/order/index').locator('.order-card').filter({ hasText: '邻居两人团' });
    // Both orders carry the group's name, so exactly two cards must match; the poll allows for the
    // list still loading.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(2);
    await expect(cards.first().textContent()).resolves.toMatch(/团购[\s\S]*¥39\.00/);
  });

  it('the edit screens and the collage list pass the accessibility check', async () => {
    const { page } = await sandbox.signIn();
    await openFromNotice(page, '/pages/activityseckill/index');
    await topPage(page, 'pages/activityseckill/index').locator('.shop-open').first().click();
    await waitForRoute(page, 'pages/activityseckill/detail');
    await topPage(page, 'pages/activityseckill/detail').getByRole('button', { name: '确认修改' }).waitFor();
    await checkA11y(page, 'flash-sale edit');
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');

    await openFromNotice(page, '/pages/collage/index');
    const collages = topPage(page, 'pages/collage/index');
    // Waiting for the second card means that at least two are present before the text is read once
    // below.
    await collages.locator('.shop-card').nth(1).waitFor();
    // Accepts the two shelf states in either order, so the list must hold at least one collage of
    // each.
    await expect(collages.textContent()).resolves.toMatch(/已上架[\s\S]*已下架|已下架[\s\S]*已上架/);
    await checkA11y(page, 'collage list');
    await collages.getByRole('button', { name: '编辑' }).first().click();
    await waitForRoute(page, 'pages/collage/detail');
    const edit = topPage(page, 'pages/collage/detail');
    await edit.getByRole('button', { name: '修改信息' }).waitFor();
    await checkA11y(page, 'collage service edit');
    // Two characters are one short of the minimum of three, so the form must answer with the
    // length message.
    await edit.getByLabel('服务名称').fill('改名');
    await edit.getByRole('button', { name: '修改信息' }).click();
    await expect.poll(() => page.getByText('服务名称应大于等于三个字').count()).toBeGreaterThan(0);
  });
});
