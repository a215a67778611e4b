/*
 * Tests the home banners from both sides: the app's token-guarded search route and the console
 * actions that add and delete. All tests share one server and one token, so the banner added here
 * is removed again in the same test. Seeded pictures are fetched over HTTP, which ties the stored
 * paths to files the server really delivers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.token();
});
afterAll(() => t.close());

type Banners = { list: { id: number; ad_img_app: string; ad_link_app: string }[] };

describe('adhometopmaster/search', () => {
  it('lists the seeded banners, whose pictures the content host has', async () => {
    const env = await t.call<Banners>('adhometopmaster/search', {}, token);
    expect(env.code).toBe(0);
    // Without this check an empty list would skip the loop below and pass.
    expect(env.data.list.length).toBeGreaterThan(0);
    for (const b of env.data.list) {
      expect(b.ad_link_app).toMatch(/^\/pages\//);
      // Seeded picture paths are relative and resolve under /content/.
      const picture = await fetch(`${t.url}/content/${b.ad_img_app}`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });

  it('needs a token', async () => {
    expect((await t.call('adhometopmaster/search', {})).code).toBe(2);
  });
});

describe('console banners', () => {
  // The second link starts with a slash but names another host without a scheme, so it matches
  // neither the /pages/ form nor the http(s) form.
  it.each([
    ['javascript:alert(1)', '链接须为 /pages/ 开头的页面或 http(s) 地址'],
    ['//evil.example/x', '链接须为 /pages/ 开头的页面或 http(s) 地址'],
  ])('refuses the link %j', async (ad_link_app, msg) => {
    const env = await t.consoleAction('banner-add', { ad_img_app: 'seed/banner_master_01.jpg', ad_link_app });
    expect(env).toMatchObject({ code: 1, msg });
  });

  it('adds a banner at the end and deletes it again', async () => {
    const added = await t.consoleAction<{ id: number }>('banner-add', {
      ad_img_app: 'seed/banner_master_02.jpg',
      ad_link_app: 'https://quenlo.example/promo',
    });
    expect(added.code).toBe(0);
    let list = (await t.call<Banners>('adhometopmaster/search', {}, token)).data.list;
    // The new banner comes last because its sort value is one above the highest present.
    expect(list.at(-1)).toMatchObject({ id: added.data.id, ad_link_app: 'https://quenlo.example/promo' });
    // Deletes by the id the add action returned, then reads the list again to prove that the row
    // is gone.
    expect((await t.consoleAction('banner-delete', { id: added.data.id })).code).toBe(0);
    list = (await t.call<Banners>('adhometopmaster/search', {}, token)).data.list;
    expect(list.some((b) => b.id === added.data.id)).toBe(false);
  });
});
