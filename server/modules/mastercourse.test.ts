/*
 * Reads the seeded courses as the app does, follows the video in an article to the content route,
 * and publishes a course from the console. The first case expects the newest course to be the
 * seeded one with a player, so it has to run before the second, which adds a newer course without
 * one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.token();
});
afterAll(() => t.close());

type Course = { mcid: number; title: string; show_total: number; content?: string };

it('lists the courses newest first without their articles; reading one counts it', async () => {
  const all = await t.call<Course[]>('mastercourse/getall', {}, token);
  expect(all.data.length).toBeGreaterThanOrEqual(5);
  expect(all.data[0]).not.toHaveProperty('content');
  const first = all.data[0];
  const one = await t.call<Course>('mastercourse/getone', { mcid: first.mcid }, token);
  // The list is read first and does not count as a reading, so opening the course has to show
  // exactly one more.
  expect(one.data).toMatchObject({ mcid: first.mcid, show_total: first.show_total + 1 });
  expect(one.data.content).toContain('<iframe');
  // Takes the key after vid= up to the closing quote, such as course_faucet_01.webm, and asks the
  // content route for that file.
  const video = /vid=([\w.]+)/.exec(one.data.content!)![1];
  const res = await fetch(`${t.url}/content/${video}`);
  expect(res.headers.get('content-type')).toBe('video/webm');
});

it('an unknown course is refused and the console publishes new ones', async () => {
  expect(await t.call('mastercourse/getone', { mcid: 99999 }, token)).toMatchObject({
    code: 1,
    msg: '课程不存在',
  });
  const made = await t.consoleAction<{ mcid: number }>('mastercourse-add', {
    title: '新课',
    content: '<p>正文</p>',
  });
  const one = await t.call<Course>('mastercourse/getone', { mcid: made.data.mcid }, token);
  expect(one.data).toMatchObject({ title: '新课', content: '<p>正文</p>' });
});
