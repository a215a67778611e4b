/*
 * Checks through the HTTP API that the edit routes take text of exactly the app's TEXT_MAX length
 * and refuse one character more. The cases share one server and one signed-in token, both set
 * before the first case runs. Each case finds an existing record through a search route, then
 * sends that record's edit route a text that is too long and one that just fits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../src/domain/shop.js';
import { startSignedIn, type TestServer } from './testing.js';

type Rec = Record<string, unknown>;

let t: TestServer;
let token: string;

beforeAll(async () => {
  ({ t, token } = await startSignedIn());
});
afterAll(() => t.close());

/**
 * Needs at least one record on the first page; with an empty list the index would throw instead of
 * giving an id.
 */
const firstId = async (path: string, key: string) => {
  const env = await t.call<{ list: Rec[] }>(path, { page: 1, score_avg: '', sgid: '', name: '' }, token);
  return env.data.list[0][key];
};

// The phone cuts each field at its TEXT_MAX: the sandbox must keep exactly that much, counted the same way.
describe("the phone's text limits are the sandbox's", () => {
  it.each([
    ['servicecouponmaster/search', 'servicecouponmaster/editpro', 'scmid', 'name', TEXT_MAX.couponName],
    ['servicecouponmaster/search', 'servicecouponmaster/editpro', 'scmid', 'brief', TEXT_MAX.couponBrief],
    ['servicegroup/search', 'servicegroup/editpro', 'sgid', 'group_name', TEXT_MAX.activityName],
    ['servicediscount/search', 'servicediscount/editpro', 'sdid', 'name', TEXT_MAX.activityName],
    ['service/search', 'service/editpro', 'sid', 'name', TEXT_MAX.serviceName],
    ['service/search', 'service/editpro', 'sid', 'brief', TEXT_MAX.serviceBrief],
  ])('%s → %s: %s takes %s characters, emoji counted as one', async (search, edit, key, field, max) => {
    const id = await firstId(search, key);
    const send = (value: string) => t.call(edit, { [key]: id, [field]: value }, token);
    const over = await send('好'.repeat(max + 1));
    expect(over.code).toBe(1);
    // Each emoji takes two UTF-16 units, so this text has a JavaScript length of twice max and
    // passes only where code points are counted.
    expect((await send('😀'.repeat(max))).code).toBe(0);
  });
});

describe('the collage settings', () => {
  it.each([
    ['name2', TEXT_MAX.activityName],
    ['village', TEXT_MAX.village],
  ])('%s takes %s characters, emoji counted as one', async (field, max) => {
    const sid = await firstId('Servicecollage/search', 'sid');
    // The edit sends the whole stored record back with one field replaced. attrs2 arrives as JSON
    // text, so it is parsed before it is sent again.
    const kept = (await t.call<Rec>('servicecollage/getone', { sid }, token)).data;
    const send = (value: string) =>
      t.call(
        'servicecollage/editpro',
        { ...kept, sid, attrs2: JSON.parse(String(kept.attrs2)), [field]: value },
        token,
      );
    const over = await send('好'.repeat(max + 1));
    expect(over.code).toBe(1);
    expect((await send('😀'.repeat(max))).code).toBe(0);
  });
});
