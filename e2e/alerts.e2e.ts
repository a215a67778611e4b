import { describe, expect, it } from 'vitest';
import { DEMO_MASTERS } from '../server/modules/master';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

declare global {
  interface Window {
    __plays: string[];
  }
}

describe('a pushed inquiry', () => {
  it('raises the banner whose tap opens the inquiry, and plays enquiry.mp3 three times with audio on', async () => {
    const { context, page } = await sandbox.openApp();
    await context.addInitScript(() => {
      // Audio alerts on, and every play recorded instead of sounding.
      if (localStorage.getItem('voicePlay') === null) localStorage.setItem('voicePlay', '1');
      window.__plays = [];
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        window.__plays.push(new URL(this.src).pathname);
        return Promise.resolve();
      };
    });
    await page.reload();
    const phone = DEMO_MASTERS[0].phone;
    await typedSignIn(page, phone, sandbox.server.ctx.demoPassword);
    const mid = sandbox.midOf(phone);
    // The channel signs in once it is open; the push needs the master online.
    await expect.poll(() => sandbox.server.ctx.onlineMasters().has(mid), { timeout: 10000 }).toBe(true);

    const { cnid } = (await sandbox.act('callnotice-send', {
      mid,
      cat_name: '水管维修',
      address: '广东省广州市天河区天河北路233号',
      contact: '王女士',
      contact_phone: '13712345678',
    })) as { cnid: number };

    const banner = page.getByRole('button', { name: /您有新的询价：水管维修/ });
    await banner.waitFor({ timeout: 10000 });
    const enquiries = () =>
      page.evaluate(() => window.__plays.filter((p) => p.endsWith('/static/audio/enquiry.mp3')).length);
    await expect.poll(enquiries).toBe(1);
    await checkA11y(page, 'home with the inquiry banner');

    await banner.click();
    await waitForRoute(page, 'pages/call/detail');
    expect(new URL(page.url()).hash).toBe(`#/pages/call/detail?cnid=${cnid}`);
    await topPage(page, 'pages/call/detail').getByText('水管维修').first().waitFor();
    await checkA11y(page, 'inquiry detail');

    // The later plays come 5000 and 10000 ms after the message.
    await expect.poll(enquiries, { timeout: 15000 }).toBe(3);
    const file = await page.evaluate(() =>
      fetch('static/audio/enquiry.mp3').then((r) => [r.status, r.headers.get('content-type')]),
    );
    expect(file[0]).toBe(200);
  });
});
