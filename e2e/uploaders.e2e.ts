/*
 * Takes a completion request through its uploads and its submit with real files. Two photos go in
 * and one is removed, then a clip recorded in the browser is added and played. The addresses shown
 * by the page are kept along the way, and the submitted body must name just the remaining photo
 * and that video, as paths without the server's part.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkA11y, chooseFiles, recordVideo, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

describe('uploaders', () => {
  it('attaches photos and a video to a completion request through the browser file chooser', async () => {
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    await topPage(page, 'pages/order/index').locator('.order-card').first().waitFor();
    await checkA11y(page, 'order list');
    await topPage(page, 'pages/order/index').getByRole('button', { name: '申请完工' }).first().click();
    await waitForRoute(page, 'pages/order/complete');
    const form = topPage(page, 'pages/order/complete');
    await checkA11y(page, 'completion');

    await chooseFiles(page, form.getByRole('button', { name: '拍照/相册' }), [
      join(SEED_CONTENT, 'app_20201030_01.png'),
      join(SEED_CONTENT, 'banner_master_01.jpg'),
    ]);
    // The locator is evaluated afresh at each count, so the same one serves for two pictures now
    // and one after the deletion.
    const pictures = form.getByRole('button', { name: /^查看图片/ });
    await expect.poll(() => pictures.count(), { timeout: 10000 }).toBe(2);
    await checkA11y(page, 'completion with photos');
    const sources = await form
      .locator('.img-upload img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // A well-formed address is not enough: each picture is fetched to show that the server really
    // stored it.
    for (const src of sources) {
      expect(src).toMatch(/\/content\/mini\/imgs\/\d{13}_\d{1,8}\.(png|jpg)$/);
      expect((await page.request.get(src)).status()).toBe(200);
    }

    await form.getByRole('button', { name: '删除图片 1' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pictures.count()).toBe(1);
    // sources was read before the deletion, so index 1 is still the second photo, the one that
    // stays. The cut turns /content/mini/imgs/1700000000000_42.png into
    // mini/imgs/1700000000000_42.png, the form the request carries.
    const kept = sources[1].slice(sources[1].indexOf('mini/imgs/'));

    // The clip is recorded on the spot and handed over as a buffer, so no video file has to exist
    // on disk.
    const clip = await recordVideo(page, 1500);
    await chooseFiles(page, form.getByRole('button', { name: '视频/相册' }), {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: clip,
    });
    await form.getByRole('button', { name: '播放视频' }).click();
    const player = page.getByRole('dialog', { name: '视频播放' }).locator('video');
    await checkA11y(page, 'video player');
    const videoSrc = (await player.getAttribute('src')) ?? '';
    expect(videoSrc).toMatch(/\/content\/mini\/video\/\d{13}_\d{1,8}$/);
    await page.getByRole('dialog', { name: '视频播放' }).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '视频播放' }).count()).toBe(0);

    // Listening starts before the click and is awaited after it, so a quick request cannot slip
    // by.
    const sent = page.waitForRequest((r) => r.url().includes('serviceorder/confirmFinish'));
    await form.getByRole('button', { name: '提交完工' }).click();
    const body = (await sent).postDataJSON() as { imgs: string[]; video: string };
    expect(body.imgs).toEqual([kept]);
    expect(body.video).toBe(videoSrc.slice(videoSrc.indexOf('mini/video/')));
  });
});
