import { describe, expect, it } from 'vitest';
import { DEMO_MASTERS } from '../server/modules/master';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

describe('inquiries', () => {
  it('a customer inquiry sent while the app is open is on the unquoted tab; after quoting, the detail shows the quote', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(DEMO_MASTERS[0].phone);

    await topPage(page, 'pages/index/index').getByText('抢单专区').click();
    await waitForRoute(page, 'pages/call/index');
    const list = topPage(page, 'pages/call/index');
    await expect
      .poll(() => list.getByRole('tab', { name: '未报价' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => list.locator('article').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await list.locator('article').filter({ hasText: '门锁维修' }).count()).toBe(0);

    const { cnid } = (await sandbox.act('callnotice-send', {
      mid,
      cat_name: '门锁维修',
      address: '广东省广州市天河区天河路208号',
      detail: '天河城东门',
      contact: '钱女士',
      contact_phone: '13712340000',
      service_time: '今天 16:00',
      buyer_note: '门锁反锁后打不开',
    })) as { cnid: number };

    // The list does not listen to the channel; a tab change loads it afresh.
    await list.getByRole('tab', { name: '全部报价' }).click();
    await list.getByRole('tab', { name: '未报价' }).click();
    const card = list.locator('article').filter({ hasText: '门锁维修' });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1);
    expect(await card.innerText()).toContain('待报价');
    await checkA11y(page, 'inquiry list');

    await card.getByRole('button', { name: '立即报价' }).click();
    await waitForRoute(page, 'pages/call/quote');
    const form = topPage(page, 'pages/call/quote');
    await checkA11y(page, 'quote');
    await form.getByPlaceholder('必填,单位元').fill('188');
    await form.getByRole('button', { name: '提交报价' }).click();
    await expect.poll(() => page.getByText('报价成功').count()).toBeGreaterThan(0);
    await waitForRoute(page, 'pages/call/index');

    // Back on the list, the reload on show moves the inquiry from the unquoted tab to the quoted one.
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(0);
    await list.getByRole('tab', { name: '已报价' }).click();
    const quotedCard = list.locator('article').filter({ hasText: '门锁维修' });
    await expect.poll(() => quotedCard.count(), { timeout: 10000 }).toBe(1);
    expect(await quotedCard.innerText()).toContain('¥188.00');
    await quotedCard.click();
    await waitForRoute(page, 'pages/call/detail');
    const detail = topPage(page, 'pages/call/detail');
    await expect.poll(() => detail.getByText('报价信息').count()).toBe(1);
    expect(await detail.innerText()).toContain('¥ 188.00');
    await checkA11y(page, 'inquiry detail');
    const footer = detail.getByRole('button', { name: '已报价' });
    expect(await footer.count()).toBe(1);
    expect(await footer.getAttribute('aria-disabled')).toBe('true');
    expect(new URL(page.url()).hash).toContain(`cnid=${cnid}`);
  });
});
