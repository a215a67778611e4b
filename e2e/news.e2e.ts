/*
 * Follows notifications from the server to the screens they lead to, and checks what those screens
 * show, count and keep out. `sandbox.act` sends or publishes on the server; the page then goes
 * from the messages tab through the notification list to the target route. The first test walks
 * that path step by step, and the others take it through `followNotice`. The tests share the demo
 * master, so notices can pile up: the count is compared with its earlier value, and the first row
 * with a matching title is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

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
    // Read only after the row shows the new title, so the count already includes this notice.
    const unread = Number(await noticeRow.locator('.badge').innerText());
    expect(unread).toBeGreaterThan(0);

    await noticeRow.click();
    await waitForRoute(page, 'pages/chat/news');
    const news = topPage(page, 'pages/chat/news');
    const card = news.getByRole('button', { name: /公告提醒/ });
    await card.waitFor();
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

    // Two steps back: from the announcement to the list of announcements, then to the
    // notifications, where the same card must now be marked as read.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, 'pages/chat/news');
    expect(await card.innerText()).toContain('已读');
    await page.goBack();
    await waitForRoute(page, 'pages/chat/list');
    // The badge may be gone once nothing is unread, so a failed read counts as '0'. With 3 unread
    // before, '2' is expected; with 1, `unread - 1` is 0 and the fallback gives '0'.
    await expect
      .poll(() =>
        noticeRow
          .locator('.badge')
          .innerText()
          .catch(() => '0'),
      )
      .toBe(String(unread - 1 || '0'));
  });

  it.each([
    ['/pages/common/servicecat?selected=%5B101%5D', 'pages/common/servicecat', 'category choice'],
    ['{origin}/share/master', 'pages/webview/index', 'web view'],
  ])(
    'a notification leading to %s opens a screen that passes the accessibility check',
    async (url, route, name) => {
      // `{origin}` is filled in here because the table is evaluated while tests are collected,
      // whereas the server's address is read when a test runs. `name` serves as both the notice's
      // title and the label of the accessibility check.
      const { screen, page } = await followNotice(url.replace('{origin}', sandbox.server.url), route, name);
      if (route === 'pages/common/servicecat') {
        expect(await screen.getByRole('checkbox', { name: '水路维修' }).isChecked()).toBe(true);
      } else {
        // A page of the platform's own origin is framed inside the app, unlike the foreign one in
        // the next test.
        await screen.locator('iframe').waitFor();
      }
      await checkA11y(page, name);
    },
  );

  it('a web page of another site opens only outside the app, after naming its host', async () => {
    // Another origin, though on this machine: the platform's own is 127.0.0.1.
    const foreign = `${sandbox.server.url.replace('127.0.0.1', 'localhost')}/share/master?mid=1`;
    const { screen, page, context } = await followNotice(foreign, 'pages/webview/index', '外部网页');
    expect(await screen.locator('iframe').count()).toBe(0);
    await screen.getByText(new URL(foreign).host, { exact: true }).waitFor();
    await checkA11y(page, 'leaving the app');
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that opens at once.
    const [outside] = await Promise.all([
      context.waitForEvent('page'),
      screen.getByRole('link', { name: '在浏览器中打开' }).click(),
    ]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe(foreign);
    await screen.getByRole('button', { name: '取消' }).click();
    await waitForRoute(page, 'pages/chat/news');
  });

  it('an announcement keeps its text and colours, but no style element, overlay, foreign picture or form', async () => {
    // The same server under another host name: a foreign picture would really be requested if it
    // were kept, which gives the empty request list below its meaning.
    const foreign = sandbox.server.url.replace('127.0.0.1', 'localhost');
    const content = [
      '<p style="color: rgb(200, 0, 0); position: fixed; top: 0">保留的文字</p>',
      '<style>.page-shell, body { background: red !important; color: red !important }</style>',
      '<div style="position: fixed; inset: 0; z-index: 9999; background: #000">遮罩</div>',
      '<div style="position: absolute; top: -200px">上移</div>',
      `<img src="${foreign}/content/seed/notice-banner.png" alt="外站图片">`,
      '<img src="{origin}/content/seed/notice-banner.png" alt="本站图片">',
      `<div style="background-image: url(${foreign}/content/seed/notice-banner.png)">背景</div>`,
      `<form action="${foreign}/steal"><input name="password" placeholder="密码"><button>确认</button></form>`,
    ].join('');
    const { nid } = (await sandbox.act('newsmaster-publish', { title: '排版测试', content })) as {
      nid: number;
    };
    const foreignRequests: string[] = [];
    const { screen, page } = await followNotice(
      `/pages/news/detail?nid=${nid}`,
      'pages/news/detail',
      '排版测试',
      {
        // Listening starts before the app opens, so requests made during loading are recorded too.
        beforeOpen: (p) =>
          p.on('request', (r) => r.url().startsWith(foreign) && foreignRequests.push(r.url())),
      },
    );
    const body = screen.locator('.content');
    await body.getByText('保留的文字').waitFor();
    expect(await body.locator('style, form, input, button').count()).toBe(0);
    // Looks through the whole page, since a style element moved out of the content would still
    // apply.
    expect(
      await page
        .locator('style')
        .evaluateAll((all) => all.some((s) => s.textContent?.includes('red !important'))),
    ).toBe(false);
    // Collects the distinct computed positions of all elements in the content. Anything left fixed
    // or absolute would add a second value next to 'static'.
    expect(
      await body
        .locator('*')
        .evaluateAll((all) => [...new Set(all.map((e) => getComputedStyle(e).position))]),
    ).toEqual(['static']);
    // This colour sits in the same style attribute as `position: fixed`, so declarations have to
    // be filtered one by one and not dropped together.
    expect(await body.getByText('保留的文字').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(200, 0, 0)',
    );
    // Of the two pictures only the platform's own is left, with its `{origin}` turned into the
    // server's address.
    expect(await body.locator('img').evaluateAll((all) => all.map((i) => i.getAttribute('src')))).toEqual([
      `${sandbox.server.url}/content/seed/notice-banner.png`,
    ]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(255, 0, 0)',
    );
    // An absence cannot be polled for, so late requests get a moment to show up before the list is
    // compared.
    await page.waitForTimeout(300);
    expect(foreignRequests).toEqual([]);
  });
});

/** Sends the demo master a notification leading to `url` and follows it from the messages tab. */
async function followNotice(
  url: string,
  route: string,
  title: string,
  options: { beforeOpen?: (page: Page) => void } = {},
) {
  const { page, context } = await sandbox.openApp(options);
  await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
  await sandbox.act('notice-send', {
    mid: sandbox.midOf(sandbox.demo.phone),
    title,
    lines: [{ type: 1, text: title }],
    url,
  });
  await page.locator('nav.tab-bar button').filter({ hasText: '消息' }).click();
  await waitForRoute(page, 'pages/chat/list');
  await topPage(page, 'pages/chat/list')
    .getByRole('button', { name: /服务通知/ })
    .click();
  await waitForRoute(page, 'pages/chat/news');
  // The title becomes a regular expression, so callers pass plain words without pattern
  // characters. An earlier notice may carry the same title, hence the first match.
  await topPage(page, 'pages/chat/news')
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await waitForRoute(page, route);
  return { page, context, screen: topPage(page, route) };
}
