import { DEMO_MASTERS } from '../server/modules/master';
import { startSandbox, topPage, typedSignIn, waitForRoute } from './lib';

const sandbox = await startSandbox();
const shot = (page: import('playwright-core').Page, n: string) =>
  page.screenshot({ path: `/tmp/shots/${n}.png` });
try {
  const { page } = await sandbox.openApp();
  const phone = DEMO_MASTERS[0].phone;
  await typedSignIn(page, phone, sandbox.server.ctx.demoPassword);
  await topPage(page, 'pages/index/index').getByText('抢单专区').click({ timeout: 10000 });
  await waitForRoute(page, 'pages/call/index');
  const list = topPage(page, 'pages/call/index');
  console.log('step quote btn');
  await list
    .locator('article')
    .first()
    .getByRole('button', { name: '立即报价' })
    .click({ timeout: 5000 })
    .catch((e) => console.log('E1', String(e).slice(0, 300)));
  await waitForRoute(page, 'pages/call/quote');
  await page.waitForTimeout(500);
  await shot(page, 'quote');
  await topPage(page, 'pages/call/quote').getByPlaceholder('必填,单位元').fill('188');
  await topPage(page, 'pages/call/quote').getByRole('button', { name: '提交报价' }).click();
  await page.waitForTimeout(300);
  await shot(page, 'quote-toast');
  await waitForRoute(page, 'pages/call/index');
  await list.getByRole('tab', { name: '全部报价' }).click();
  await page.waitForTimeout(800);
  await shot(page, 'list-all');
  await list.locator('article').filter({ hasText: '空调清洗' }).click();
  await waitForRoute(page, 'pages/call/detail');
  await page.waitForTimeout(800);
  await shot(page, 'detail-quoted');
  await topPage(page, 'pages/call/detail').getByRole('button', { name: '查看图片 1' }).click();
  await page.waitForTimeout(800);
  await shot(page, 'preview');
  await page.keyboard.press('Escape');
  await topPage(page, 'pages/call/detail').getByRole('button', { name: '在地图中查看' }).click();
  await page.waitForTimeout(800);
  await shot(page, 'map');
  await page.getByRole('button', { name: '关闭' }).click();
  await page.goBack();
  await page.waitForTimeout(500);
  await list.getByRole('tab', { name: '系统派单' }).click();
  await page.waitForTimeout(800);
  await shot(page, 'dispatch-list');
  await list.locator('article').first().click();
  await waitForRoute(page, 'pages/call/detail_assignment');
  await page.waitForTimeout(800);
  await shot(page, 'dispatch-detail');
} catch (e) {
  console.log('ERR', String(e).slice(0, 1000));
} finally {
  await sandbox.close();
}
