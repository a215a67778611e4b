import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { systemMessage } from '../server/channel';
import { DEMO_MASTERS } from '../server/modules/master';
import { idCheckChar } from '../src/domain/identity';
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

const CARD = '6222021234567890123';

async function openCentre(page: Page) {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await waitForRoute(page, 'pages/user/index');
  return topPage(page, 'pages/user/index');
}

const balance = (centre: ReturnType<typeof topPage>) =>
  centre.locator('.balance .amount').first().innerText();
const withdrawals = (mid: number) =>
  sandbox.server.ctx.db
    .prepare('SELECT COUNT(*) FROM masterfund WHERE mid = ? AND type_detail = -10')
    .pluck()
    .get(mid) as number;

async function smsCodeFor(phone: string): Promise<string> {
  const res = await fetch(`${sandbox.server.url}/console/api/smscodes`);
  const view = (await res.json()) as { data: { rows: { phone: string; code: string }[] } };
  const row = view.data.rows.find((r) => r.phone === phone);
  if (!row) throw new Error('no SMS code in the console log');
  return row.code;
}

describe('account and money', () => {
  it('a verified master binds a card with the code from the SMS log, withdraws once per tap and sees the record', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const centre = await openCentre(page);
    await expect.poll(() => balance(centre)).toBe('¥ 1286.50');
    await checkA11y(page, 'user centre');

    // Without a card the withdrawal leads to the card screen.
    await centre.getByRole('button', { name: '余额提现' }).click();
    await waitForRoute(page, 'pages/bankCard/add');
    const form = topPage(page, 'pages/bankCard/add');
    await form.getByRole('button', { name: /银行名称/ }).click();
    await page.getByRole('button', { name: '确认' }).last().click();
    await expect.poll(() => form.locator('.w-row .w-value').first().innerText()).toBe('中国工商银行');
    await form.getByPlaceholder('银行卡卡号').fill(CARD);
    await form.getByPlaceholder('真实姓名').fill('张建国');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => form.getByRole('button', { name: /后可重新获取/ }).count()).toBe(1);
    await checkA11y(page, 'bank card form');
    await form.getByPlaceholder('短信验证').fill(await smsCodeFor(sandbox.demo.phone));
    await form.getByRole('button', { name: '保存' }).click();
    await waitForRoute(page, 'pages/user/index');
    expect(sandbox.server.ctx.db.prepare('SELECT bank_card FROM master WHERE mid = ?').pluck().get(mid)).toBe(
      CARD,
    );

    await centre.getByRole('button', { name: '余额提现' }).click();
    const dialog = page.getByRole('form', { name: '提现' });
    await expect.poll(() => dialog.innerText()).toContain('当前余额 ¥ 1286.50 ,可提现1278.78');
    await checkA11y(page, 'withdrawal dialog');
    await dialog.getByPlaceholder('金额').fill('100');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => balance(centre)).toBe('¥ 1186.50');

    await centre.getByRole('button', { name: '余额提现' }).click();
    await dialog.getByPlaceholder('金额').fill('50');
    await dialog.getByRole('button', { name: '确定', exact: true }).dblclick();
    await expect.poll(() => balance(centre)).toBe('¥ 1136.50');
    expect(withdrawals(mid)).toBe(2);

    await centre.getByRole('button', { name: /资金流水/ }).click();
    await waitForRoute(page, 'pages/userfund/index');
    const funds = topPage(page, 'pages/userfund/index');
    const first = funds.locator('.row').first();
    await expect.poll(() => first.innerText()).toMatch(/余额提现[\s\S]*49\.00[\s\S]*待处理/);
    expect(await funds.locator('.row', { hasText: '余额提现' }).count()).toBe(2);
    await checkA11y(page, 'fund records');
  });

  // Told "failed" after a success: the second tap cleared the amount and was refused with "请输入提现金额".
  it('a second tap on 确定 100–200 ms after the first finds the dialog dead: one withdrawal, one message', async () => {
    const mid = sandbox.midOf(sandbox.demo.phone);
    sandbox.server.ctx.db
      .prepare("UPDATE master SET bank_id = 1, bank_name = '中国工商银行', bank_card = ? WHERE mid = ?")
      .run(CARD, mid);
    const { page } = await sandbox.signIn();
    const centre = await openCentre(page);
    const before = Number((await balance(centre)).replace(/[^\d.]/g, ''));
    const count = withdrawals(mid);
    await centre.getByRole('button', { name: '余额提现' }).click();
    const dialog = page.getByRole('form', { name: '提现' });
    await dialog.getByPlaceholder('金额').fill('2');
    // Every message shown from the first tap on: toasts and the dialog's own line.
    await expect
      .poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 })
      .toBe(0);
    const seen = new Set<string>();
    const watch = setInterval(() => {
      void page
        .locator('.van-toast, .money-note')
        .filter({ visible: true })
        .allInnerTexts()
        .then(
          (texts) => texts.forEach((t) => seen.add(t.trim())),
          () => undefined,
        );
    }, 20);
    try {
      const box = (await dialog.getByRole('button', { name: '确定', exact: true }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(150);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByText('提现申请已提交').waitFor();
      await expect.poll(() => balance(centre)).toBe(`¥ ${(before - 2).toFixed(2)}`);
      await page.waitForTimeout(400);
    } finally {
      clearInterval(watch);
    }
    expect(withdrawals(mid)).toBe(count + 1);
    expect([...seen].filter((t) => t !== '' && !t.startsWith('提现申请提交中'))).toEqual(['提现申请已提交']);
    // Opened again, the dialog starts afresh and works.
    await centre.getByRole('button', { name: '余额提现' }).click();
    expect(await dialog.getByPlaceholder('金额').inputValue()).toBe('');
    await dialog.getByRole('button', { name: '全部提现' }).click();
    expect(await dialog.getByPlaceholder('金额').inputValue()).toBe((before - 2).toFixed(2));
    await checkA11y(page, 'withdrawal dialog filled');
  });

  it('an unverified master submits his identity, the console approves it, and the gated entries open', async () => {
    const phone = DEMO_MASTERS[1].phone;
    const mid = sandbox.midOf(phone);
    await sandbox.act('master-review-reject', { mid, note: '照片不清晰' });
    const { page } = await sandbox.signIn({ phone });
    await page.getByRole('button', { name: '取消' }).first().click();
    const centre = await openCentre(page);
    // The centre asks on load; the fund records ask again.
    await page.getByRole('button', { name: '取消' }).first().click();
    await centre.getByRole('button', { name: /资金流水/ }).click();
    await page.getByRole('button', { name: '确定' }).first().click();
    await waitForRoute(page, 'pages/user/identity_verify');
    const form = topPage(page, 'pages/user/identity_verify');
    await form.getByPlaceholder('必填,真实姓名').fill('李志强');
    await form
      .getByPlaceholder('必填', { exact: true })
      .fill('1101051990030712' + '3' + idCheckChar('11010519900307123'));
    await form.getByRole('button', { name: '选择' }).click();
    // The prompt's own 确定 may still be fading out: the sheet's is the one meant.
    await form.locator('.samples-popup').getByRole('button', { name: '确定' }).click();
    const files = ['app_20201030_01.png', 'banner_master_01.jpg', 'banner_master_02.jpg'];
    for (const [i, name] of ['身份证正面', '身份证反面', '手持身份证'].entries()) {
      const section = form.getByRole('region', { name });
      await chooseFiles(
        page,
        section.getByRole('button', { name: '拍照/相册' }),
        join(SEED_CONTENT, files[i]),
      );
      await expect
        .poll(() => section.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 10000 })
        .toBe(1);
    }
    await checkA11y(page, 'identity form');
    await form.getByRole('button', { name: '提交认证' }).click();
    await waitForRoute(page, 'pages/user/index');

    await sandbox.act('master-review-approve', { mid });
    await page.locator('nav.tab-bar').getByText('主页', { exact: true }).click();
    await openCentre(page);
    await expect
      .poll(() => centre.locator('.verify').getAttribute('src'))
      .toContain('qiu_app_20201106_04.png');
    await centre.getByRole('button', { name: /资金流水/ }).click();
    await waitForRoute(page, 'pages/userfund/index');
  });

  it("shares his own card: the sheet's WeChat choice hands the page over and its link can be copied", async () => {
    const { page } = await sandbox.openApp({
      permissions: [...PHONE.permissions, 'clipboard-read', 'clipboard-write'],
    });
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    const mid = sandbox.midOf(sandbox.demo.phone);
    const centre = await openCentre(page);
    await centre.getByRole('button', { name: '分享我的名片' }).click();
    await checkA11y(page, 'share sheet');
    await page.getByRole('button', { name: '微信好友' }).click();
    const handOff = page.getByRole('dialog', { name: '分享给微信好友' });
    await expect.poll(() => handOff.innerText()).toContain('张建国师傅');
    await handOff.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => handOff.innerText()).toContain('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/share/master\\?mid=${mid}$`),
    );
  });

  it('buys the VIP membership through the sandbox payment sheet', async () => {
    const { page } = await sandbox.signIn();
    const centre = await openCentre(page);
    await centre.getByRole('button', { name: /超级会员未获得/ }).click();
    await waitForRoute(page, 'pages/member/member');
    const member = topPage(page, 'pages/member/member');
    await checkA11y(page, 'membership');
    await member.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect.poll(() => sheet.innerText()).toContain('199.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => member.getByRole('button', { name: '已充值' }).count()).toBe(1);
  });

  it('signs out to the login screen, and the channel no longer delivers his messages there', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const centre = await openCentre(page);
    const push = () => sandbox.server.ctx.pushToMaster(mid, systemMessage('noticePush'));
    await expect.poll(push).toBeGreaterThan(0);
    const before = push();
    await centre.getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, 'pages/user/info');
    await checkA11y(page, 'profile');
    // Three lines of introduction stand whole in the box, none cut off by the divider under it.
    const brief = topPage(page, 'pages/user/info').getByLabel('个人简介');
    await brief.fill('第一行：水电安装\n第二行：管道疏通\n第三行：家电清洗');
    expect(
      await brief.evaluate((el) => {
        const row = el.closest('.w-row')!.getBoundingClientRect();
        return el.scrollHeight <= el.clientHeight && el.getBoundingClientRect().bottom <= row.bottom;
      }),
    ).toBe(true);
    await topPage(page, 'pages/user/info').getByRole('button', { name: '退出账户' }).click();
    await page.getByRole('button', { name: '确定' }).last().click();
    await waitForRoute(page, 'pages/login/login');
    expect(push()).toBe(before - 1);
    expect(await page.locator('section.page-shell').count()).toBe(1);
  });
});
