import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, chooseFiles, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();
const LI = 9002;
const WANG = 9001;

const tabBadge = (page: Page) =>
  page
    .locator('nav.tab-bar button')
    .filter({ hasText: '消息' })
    .locator('.badge')
    .innerText()
    .catch(() => '');

async function openMessages(page: Page) {
  await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
  await waitForRoute(page, 'pages/chat/list');
  return topPage(page, 'pages/chat/list');
}

async function openConversation(page: Page, name: string) {
  const list = await openMessages(page);
  await list.getByRole('button', { name: new RegExp(name) }).click();
  await waitForRoute(page, 'pages/chat/index');
  const chat = topPage(page, 'pages/chat/index');
  await chat.getByRole('log', { name: '聊天记录' }).locator('.row').first().waitFor();
  return chat;
}

const row = (list: ReturnType<typeof topPage>, name: string) =>
  list.getByRole('button', { name: new RegExp(name) });

describe('conversations', () => {
  it('live messages appear without a reload; the list and tab badges follow on return', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const list = await openMessages(page);
    await expect.poll(() => tabBadge(page)).not.toBe('');
    const before = Number(await tabBadge(page));
    await checkA11y(page, 'conversation list');

    const chat = await openConversation(page, '李先生');
    await checkA11y(page, 'conversation');
    const pictures = await chat.getByRole('button', { name: '查看图片' }).count();
    await sandbox.act('chat2-customer-send', { mid, uid: LI, type: 1, content: '<b>在吗</b>#微笑;' });
    await sandbox.act('chat2-customer-send', { mid, uid: LI, type: 2 });
    await sandbox.act('chat2-customer-send', { mid, uid: WANG, type: 1, content: '师傅?' });
    const last = chat.locator('.row').filter({ hasText: '<b>在吗</b>' });
    await last.waitFor();
    expect(await last.locator('img[alt="#微笑;"]').count()).toBe(1);
    await expect.poll(() => chat.getByRole('button', { name: '查看图片' }).count()).toBe(pictures + 1);

    await page.goBack();
    await waitForRoute(page, 'pages/chat/list');
    await expect.poll(() => row(list, '王女士').locator('.badge').innerText()).toBe('3');
    await expect.poll(() => row(list, '李先生').locator('.badge').count()).toBe(0);
    await expect.poll(() => row(list, '李先生').innerText()).toContain('[图片]');
    await expect.poll(() => tabBadge(page)).toBe(String(before + 1));
  });

  it('the master’s text with an emoticon and picture turn "已读" when the customer reads them', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const chat = await openConversation(page, '王女士');
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.getByRole('button', { name: '呲牙', exact: true }).click();
    await chat.getByRole('textbox', { name: '输入消息' }).pressSequentially('明天上午到');
    await checkA11y(page, 'conversation with the emoticon panel');
    await chat.getByRole('button', { name: '发送' }).click();
    const text = chat.locator('.row.own').filter({ hasText: '明天上午到' });
    await text.waitFor();
    expect(await text.locator('img[alt="#呲牙;"]').count()).toBe(1);
    await expect.poll(() => text.locator('.meta').innerText()).toMatch(/\d\d-\d\d \d\d:\d\d\s*未读/);

    await chat.getByRole('button', { name: '更多' }).click();
    await checkA11y(page, 'conversation with the media panel');
    await chooseFiles(
      page,
      chat.getByRole('button', { name: '拍照/相册' }),
      join(SEED_CONTENT, 'banner_master_01.jpg'),
    );
    const picture = chat
      .locator('.row.own')
      .filter({ has: page.getByRole('button', { name: '查看图片' }) })
      .last();
    await expect
      .poll(() => picture.locator('.meta').innerText(), { timeout: 15000 })
      .toMatch(/\d\d:\d\d\s*未读/);

    await sandbox.act('chat2-customer-read', { mid, uid: WANG });
    await expect.poll(() => text.locator('.meta').innerText()).toContain('已读');
    await expect.poll(() => picture.locator('.meta').innerText()).toContain('已读');
    expect(await chat.getByText('未读').count()).toBe(0);
  });

  it('older pages go in front while the message being read stays where it was', async () => {
    const { page } = await sandbox.signIn();
    const chat = await openConversation(page, '陈阿姨');
    const timeline = chat.getByRole('log', { name: '聊天记录' });
    const rows = timeline.locator('.row');
    await expect.poll(() => rows.count()).toBe(20);
    const first = rows.first();
    const text = await first.innerText();
    await timeline.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => rows.count()).toBe(40);
    const anchor = timeline.locator('.row', { hasText: text.split('\n')[0] });
    // The row that was first on the screen is still there, at about the same height.
    const offset = () =>
      anchor.evaluate(
        (el) => el.getBoundingClientRect().top - el.closest('.timeline')!.getBoundingClientRect().top,
      );
    expect(await timeline.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(Math.abs(await offset())).toBeLessThan(60);
  });

  it('an order made from a card shows "查看订单", which opens the order', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const chat = await openConversation(page, '李先生');
    const card = chat.getByRole('button', { name: /￥120\.00/ });
    await card.waitFor();
    expect(await card.innerText()).not.toContain('查看订单');
    await card.click();
    await expect.poll(() => page.getByText('用户未下单,您无法查看').count()).toBe(1);

    const { soid } = (await sandbox.act('chat2-customer-order', { mid, uid: LI })) as { soid: number };
    await expect.poll(() => card.innerText()).toContain('查看订单');
    await card.click();
    await waitForRoute(page, 'pages/order/detail');
    const detail = topPage(page, 'pages/order/detail');
    await expect.poll(() => detail.innerText(), { timeout: 10000 }).toContain(String(soid));
  });
});
