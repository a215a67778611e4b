import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
beforeAll(async () => (t = await startTestServer()));
afterAll(() => t.close());

it('serves the four documents and the reporting contacts with the configuration, editable in the console', async () => {
  const { data } = await t.call<Record<string, string>>('systemfront/getall');
  for (const key of ['privacy_policy', 'service_protocol', 'privacy_policy_app', 'service_protocol_app'])
    expect(data[key]).toMatch(/^<h2>Quenlo师傅版/);
  expect(data.privacy_policy_app).toContain('应用权限说明');
  expect(data.privacy_policy).not.toContain('应用权限说明');
  expect(data).toMatchObject({
    report_phone: expect.stringMatching(/\d/),
    report_email: expect.stringContaining('@'),
  });

  await t.consoleAction('setting', { key: 'report_phone', value: '020-1111-2222' });
  expect((await t.call<Record<string, string>>('systemfront/getall')).data.report_phone).toBe(
    '020-1111-2222',
  );
});
