/*
 * Follows a deposit top-up from the home page through the amount form and the payment sheet, once
 * confirmed and once cancelled. The confirmed payment must raise the amount shown on the page, the
 * cancelled one must leave it alone. Each test signs in as a different demo master, so the first
 * top-up does not disturb the second test's amount.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MASTERS } from '../server/modules/master';
import { checkA11y, topPage, useSandbox } from './lib';

const sandbox = useSandbox();

describe('home dashboard', () => {
  it('tops up the deposit through the sandbox payment sheet and shows the new deposit', async () => {
    // Set before the sign-in, so the form has this text when it opens. The picture and the script
    // would each set __hacked if they ran.
    await sandbox.act('setting', {
      key: 'deposit_invest_desc',
      value:
        '<p>保证金<b>说明</b></p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
    });
    const { page } = await sandbox.signIn();
    const home = topPage(page, 'pages/index/index');
    const amount = home.locator('.deposit-amount');
    await expect.poll(() => amount.innerText()).toBe('500.00');
    await home.locator('.card').first().waitFor();
    await checkA11y(page, 'home');

    await home.getByRole('button', { name: '去充值' }).click();
    const dialog = page.getByRole('form', { name: '充值保证金' });
    await dialog.getByRole('button', { name: '1000', exact: true }).click();
    // The preset button has to fill the same field that a typed amount uses.
    expect(await dialog.getByPlaceholder('金额').inputValue()).toBe('1000');
    // The configuration's rich text is shown, without what could run.
    await expect.poll(() => dialog.locator('.money-desc b').innerText()).toBe('说明');
    expect(await dialog.locator('.money-desc script').count()).toBe(0);
    expect(await dialog.locator('.money-desc img').getAttribute('onerror')).toBeNull();
    await checkA11y(page, 'deposit top-up');

    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect.poll(() => sheet.innerText()).toContain('1000.00');
    await checkA11y(page, 'payment sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0);
    // The deposit of 500.00 plus the 1000 just paid, shown without reloading the page.
    await expect.poll(() => amount.innerText()).toBe('1500.00');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('a cancelled payment changes nothing', async () => {
    const { page } = await sandbox.signIn({ phone: DEMO_MASTERS[1].phone });
    const home = topPage(page, 'pages/index/index');
    // This master is still under review: he is told so, not asked to apply again.
    await page.getByText('实名认证审核中').waitFor();
    // Read from the page instead of being written here, so the test does not depend on this
    // master's seeded deposit.
    const before = await home.locator('.deposit-amount').innerText();

    await home.getByRole('button', { name: '去充值' }).click();
    const dialog = page.getByRole('form', { name: '充值保证金' });
    await dialog.getByPlaceholder('金额').fill('88');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect.poll(() => sheet.innerText()).toContain('88.00');
    await sheet.getByRole('button', { name: '取消', exact: true }).last().click();

    // The sheet has to be gone first; looking for a success message while it is still open would
    // prove nothing.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await page.getByText('支付成功').count()).toBe(0);
    expect(await home.locator('.deposit-amount').innerText()).toBe(before);
  });
});
