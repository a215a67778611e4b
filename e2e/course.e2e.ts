import { describe, expect, it } from 'vitest';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

// Every way this article tries to run something: none may.
const HOSTILE = [
  '<p id="safe">请先断电再作业。</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="missing.png" onerror="window.__ran = \'onerror-first\'">',
  '<img onerror="window.__ran = \'onerror\'" src="https://invalid.example/x.png">',
  '<a href="javascript:window.__ran=\'link\'">查看详情</a>',
  '<svg><script>window.__ran = "svg"</script></svg>',
  '<div style="position: fixed; top: 0; left: 0; right: 0; height: 200px; background: #fffbe6">遮罩</div>',
  '<style>.page-shell { display: none !important }</style>',
].join('');

describe('courses', () => {
  it('a course with a script, an onerror picture and an overlay runs neither, covers nothing, and is marked opened after reading', async () => {
    await sandbox.act('mastercourse-add', { title: '用电安全须知', brief: '断电作业', content: HOSTILE });
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar').getByText('学习', { exact: true }).click();
    await waitForRoute(page, 'pages/mastercourse/index');
    const list = topPage(page, 'pages/mastercourse/index');
    const card = list.getByRole('button', { name: /用电安全须知/ });
    await expect.poll(() => card.innerText()).toContain('未读');
    const counters = () => list.locator('.counters').innerText();
    const readBefore = Number((await counters()).split('\n')[2]);
    await checkA11y(page, 'course list');

    await card.click();
    await waitForRoute(page, 'pages/mastercourse/detail');
    const reader = topPage(page, 'pages/mastercourse/detail');
    await reader.getByText('请先断电再作业。').waitFor();
    await reader.getByText('查看详情').click();
    // give a picture's error handler and any script every chance to run
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    const article = reader.locator('.jyf-parser');
    expect(await article.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
    expect(
      await article.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([`${sandbox.server.url}/content/missing.png`]);
    expect(await article.locator('style').count()).toBe(0);
    expect(await article.getByText('遮罩').evaluate((e) => getComputedStyle(e).position)).toBe('static');
    await checkA11y(page, 'course reader');

    await page.goBack();
    await waitForRoute(page, 'pages/mastercourse/index');
    await expect.poll(() => card.innerText()).toContain('已读');
    expect(Number((await counters()).split('\n')[2])).toBe(readBefore + 1);
  });

  it('the faucet course plays its video from the course video host', async () => {
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar').getByText('学习', { exact: true }).click();
    await waitForRoute(page, 'pages/mastercourse/index');
    await topPage(page, 'pages/mastercourse/index')
      .getByRole('button', { name: /水龙头更换标准流程/ })
      .click();
    await waitForRoute(page, 'pages/mastercourse/detail');
    const video = topPage(page, 'pages/mastercourse/detail').locator('video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe(`${sandbox.server.url}/content/course_faucet_01.webm`);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  });
});
