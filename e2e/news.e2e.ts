/*
 * Follows console notifications from the message tab to the screens they lead to. The first test
 * tracks one notification's unread state down into an announcement and back out again; the
 * table-driven one opens further targets and checks their accessibility. All of them write to the
 * same demo master in one sandbox, so notices pile up and each test finds its own by title.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

describe('notifications and announcements', () => {
  it('a console notification opens its screen and its count clears; announcements open in the reader', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    await sandbox.act('notice-send', {
      mid,
      title: '公告提醒',
      lines: [
        { type: 1, text: '公告提醒' },
        { type: 3, text: '内容', text2: '新公告已发布' },
        { type: 6, text: '查看公告' },
      ],
      url: '/pages/news/notice',
    });
    await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
    await waitForRoute(page, 'pages/chat/list');
    const list = topPage(page, 'pages/chat/list');
    const noticeRow = list.getByRole('button', { name: /服务通知/ });
    await expect.poll(() => noticeRow.innerText()).toContain('公告提醒');
    // Other notices may be unread already, so the count is a baseline and the end of the test
    // expects exactly one less.
    const unread = Number(await noticeRow.locator('.badge').innerText());
    expect(unread).toBeGreaterThan(0);

    await noticeRow.click();
    await waitForRoute(page, 'pages/chat/news');
    const news = topPage(page, 'pages/chat/news');
    const card = news.getByRole('button', { name: /公告提醒/ });
    await card.waitFor();
    // Has to be read before the click, since opening the card turns it to 已读.
    expect(await card.innerText()).toContain('未读');
    await checkA11y(page, 'notifications');
    await card.click();
    await waitForRoute(page, 'pages/news/notice');
    const notices = topPage(page, 'pages/news/notice');
    await notices.getByRole('button', { name: /春节期间服务安排/ }).waitFor();
    await checkA11y(page, 'announcement list');
    await notices.getByRole('button', { name: /春节期间服务安排/ }).click();
    await waitForRoute(page, 'pages/news/detail');
    const reader = topPage(page, 'pages/news/detail');
    await expect.poll(() => reader.innerText()).toContain('1.5倍');
    await checkA11y(page, 'announcement');

    // Two steps back: from the reader to the announcement list, then to the notifications.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, 'pages/chat/news');
    expect(await card.innerText()).toContain('已读');
    await page.goBack();
    await waitForRoute(page, 'pages/chat/list');
    // With 3 unread the badge must end at 2. With 1 the difference is 0, so '0' is expected, which
    // the catch supplies when no badge can be read.
    await expect
      .poll(() =>
        noticeRow
          .locator('.badge')
          .innerText()
          .catch(() => '0'),
      )
      .toBe(String(unread - 1 || '0'));
  });

  // The table is built before the sandbox has started, so the server's address is not known yet;
  // {origin} is filled in inside the test.
  it.each([
    ['/pages/common/servicecat?selected=%5B101%5D', 'pages/common/servicecat', 'category choice'],
    ['{origin}/share/master', 'pages/webview/index', 'web view'],
  ])(
    'a notification leading to %s opens a screen that passes the accessibility check',
    async (url, route, name) => {
      const { page } = await sandbox.signIn();
      const mid = sandbox.midOf(sandbox.demo.phone);
      const title = `前往${name}`;
      await sandbox.act('notice-send', {
        mid,
        title,
        lines: [{ type: 1, text: title }],
        url: url.replace('{origin}', sandbox.server.url),
      });
      await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
      await waitForRoute(page, 'pages/chat/list');
      await topPage(page, 'pages/chat/list')
        .getByRole('button', { name: /服务通知/ })
        .click();
      await waitForRoute(page, 'pages/chat/news');
      await topPage(page, 'pages/chat/news')
        .getByRole('button', { name: new RegExp(title) })
        .click();
      await waitForRoute(page, route);
      const screen = topPage(page, route);
      // The selected parameter decodes to [101], and the box arriving ticked shows that the query
      // reached the screen.
      if (route === 'pages/common/servicecat') {
        expect(await screen.getByRole('checkbox', { name: '水路维修' }).isChecked()).toBe(true);
      } else {
        await screen.locator('iframe').waitFor();
      }
      await checkA11y(page, name);
    },
  );
});
