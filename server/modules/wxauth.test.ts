/*
 * Calls the phone-number route on a test server, with one sign-in shared by the file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PHONE, startSignedIn, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => ({ t, token } = await startSignedIn()));
afterAll(() => t.close());

it('weixin/data answers the signed-in master his own number as JSON text, and checks its input', async () => {
  const env = await t.call<string>('weixin/data', { encryptedData: 'QUJDRA==', iv: 'SVY=' }, token);
  expect(env.code).toBe(0);
  expect(JSON.parse(env.data)).toMatchObject({ phoneNumber: DEMO_PHONE });
  // `<` and `>` lie outside the base64 alphabet.
  expect(await t.call('weixin/data', { encryptedData: '<x>', iv: 'SVY=' }, token)).toMatchObject({ code: 1 });
  // Without the signed-in token the answer is code 4, not the 1 of refused input.
  expect((await t.call('weixin/data', { encryptedData: 'QUJD', iv: 'SVY=' }, await t.token())).code).toBe(4);
});
