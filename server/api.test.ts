/*
 * Tests the server's endpoints over HTTP, with one server, one database and one signed-in token
 * for the whole file. Answers are envelopes whose code tells the outcome: 0 success, 1 a refusal
 * with a message, 2 no token, 3 an unknown or expired token, 4 a token with no master bound.
 * Refusals are checked by comparing the database before and after. Changes stay for later tests,
 * so order matters: once the password test has run, the reviewing master's demo password no longer
 * works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from './testing.js';
import { systemMessage } from './channel.js';

let t: TestServer;
let token: string;

// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the braces would be read as the function's body.
beforeAll(async () => ({ t, token } = await startSignedIn()));
afterAll(() => t.close());

/** A fingerprint of every table, to show that a refused request wrote nothing. */
function snapshot(): string {
  const db = t.server.ctx.db;
  // The oplog table is left out, so a row written there does not count as a change. The token
  // table is included, so a token a test needs must be fetched before its first snapshot.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('oplog') ORDER BY name")
    .pluck()
    .all() as string[];
  // Table names cannot be bound as parameters, so they are quoted into the statement; they come
  // from the schema itself.
  return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

describe('access tokens and sign-in codes', () => {
  it('issues distinct random tokens', async () => {
    const a = await t.token();
    const b = await t.token();
    expect(a).toMatch(/^[0-9a-f]{48}$/);
    expect(a).not.toBe(b);
  });

  // The unknown token has the right length and alphabet, so only the lookup can turn it down. A
  // malformed one gets the same code 3, while code 2 is kept for a request with no token.
  it.each([
    ['no token', null, 2],
    ['an unknown token', 'f'.repeat(48), 3],
    ['a malformed token', "x' OR '1'='1", 3],
  ])('answers %s on a master route with code %i', async (_what, bad, code) => {
    const env = await t.call('master/getown', {}, bad);
    expect(env.code).toBe(code);
    expect(env.data).toBeNull();
  });

  it('answers an expired token with code 3', async () => {
    const old = await t.token();
    // Zero is the start of 1970 in milliseconds, so the token has expired by any clock while its
    // row stays in the table.
    t.server.ctx.db.prepare('UPDATE token SET expires_at = 0 WHERE token = ?').run(old);
    expect((await t.call('master/getown', {}, old)).code).toBe(3);
  });

  it('answers a valid token without a master with code 4', async () => {
    // A fresh token is valid but belongs to nobody until sign-in, which is why this is 4 and not
    // 3.
    expect((await t.call('master/getown', {}, await t.token())).code).toBe(4);
  });

  it('lets public routes through without a token', async () => {
    for (const path of ['systemfront/getall', 'servicecat/getAlltree']) {
      expect((await t.call(path, {}, null)).code).toBe(0);
    }
  });
});

describe('account/loginpro', () => {
  it('signs in, binds the master to the token and keeps the push client', async () => {
    const fresh = await t.token();
    const clientInfo = { clientid: 'cid-123', token: 'push-456' };
    const env = await t.call<Record<string, unknown>>(
      'account/loginpro',
      { phone: '13800138000', password: t.server.ctx.demoPassword, clientInfo },
      fresh,
    );
    expect(env).toMatchObject({ code: 0, msg: '登录成功' });
    expect(env.data).toMatchObject({ phone: '13800138000', realname: '张建国', review_state: 2 });
    expect(env.data).not.toHaveProperty('password_hash');
    // The binding is read on the server's side, so the test does not rest on the answer alone.
    expect(t.midOf(fresh)).toBe(env.data.mid);
    const stored = t.server.ctx.db
      .prepare('SELECT client_info FROM master WHERE mid = ?')
      .pluck()
      .get(env.data.mid);
    expect(JSON.parse(String(stored))).toEqual(clientInfo);
  });

  // A wrong password and an unknown phone give the same message, so the answer does not tell
  // whether a phone has an account. A phone sent as a number is refused even though its digits are
  // right.
  it.each([
    ['a wrong password', { phone: '13800138000', password: 'wrong-pass' }, '手机号码或密码错误'],
    ['an unknown phone', { phone: '13000000000', password: 'quenlo123' }, '手机号码或密码错误'],
    ['no phone', { password: 'quenlo123' }, '手机号码不能为空'],
    ['no password', { phone: '13800138000' }, '密码不能为空'],
    ['a phone that is a number', { phone: 13800138000, password: 'quenlo123' }, '手机号码格式不正确'],
  ])('refuses %s with code 1 and leaves the token unbound', async (_what, body, msg) => {
    const fresh = await t.token();
    const env = await t.call('account/loginpro', body, fresh);
    expect(env).toMatchObject({ code: 1, msg });
    expect(t.midOf(fresh)).toBeNull();
  });

  it('needs a token (code 2) so that the app fetches one first', async () => {
    expect(
      (await t.call('account/loginpro', { phone: '13800138000', password: 'quenlo123' }, null)).code,
    ).toBe(2);
  });
});

describe('master record', () => {
  it('carries every field the app reads, with amounts as yuan text and lists as JSON text', async () => {
    const env = await t.call<Record<string, unknown>>('master/getown', {}, token);
    expect(env.code).toBe(0);
    const m = env.data;
    for (const field of [
      'mid',
      'realname',
      'phone',
      'head',
      'wx_head',
      'wx_nickname',
      'review_state',
      'is_work',
      'level',
      'money',
      'deposit',
      'score_avg',
      'integral',
      'integral_date',
      'integral_get',
      'ad_state',
      'bank_id',
      'bank_card',
      'bank_name',
      'bank_realname',
      'auto_reply',
      'brief',
      'tags',
      'imgs',
      'cats',
      'service_address',
      'service_lon',
      'service_lat',
      'master_default_head',
    ]) {
      expect(m, field).toHaveProperty(field);
    }
    expect(m.money).toMatch(/^\d+\.\d{2}$/);
    expect(m.deposit).toMatch(/^\d+\.\d{2}$/);
    // Master ids lie above 1000000000000, for example 1000000000001. They have 13 digits, well
    // within what a JavaScript number holds exactly.
    expect(Number(m.mid) - 1000000000000).toBeGreaterThan(0);
    expect(Array.isArray(JSON.parse(String(m.cats)))).toBe(true);
  });

  it('seeds a master under review beside the verified one', async () => {
    const other = await t.signIn(REVIEWING_PHONE);
    expect((await t.call<{ review_state: number }>('master/getown', {}, other)).data.review_state).toBe(1);
  });

  it('changes the members the master may edit and stores lists as JSON text', async () => {
    // The reviewing master is edited here, so the record behind the shared token keeps its values.
    const edit = await t.signIn(REVIEWING_PHONE);
    const env = await t.call(
      'master/editpro',
      {
        is_work: 1,
        brief: '专业刷漆',
        scids: ['301', 302],
        tags: ['墙面翻新'],
        imgs: [],
        service_lon: 113.3,
        service_lat: '23.1',
      },
      edit,
    );
    expect(env).toMatchObject({ code: 0, msg: '修改成功' });
    const m = (await t.call<Record<string, string | number>>('master/getown', {}, edit)).data;
    // Lists go in as arrays and come back as JSON text: scids ['301', 302] is read back as cats
    // '[301,302]', with the text id turned into a number. The longitude goes the other way, from
    // the number 113.3 to text.
    expect(m).toMatchObject({
      is_work: 1,
      brief: '专业刷漆',
      cats: '[301,302]',
      tags: '["墙面翻新"]',
      imgs: '[]',
      service_lon: '113.3',
    });
  });

  it('ignores members the master may not set himself', async () => {
    const before = (await t.call<Record<string, unknown>>('master/getown', {}, token)).data;
    // One permitted member travels with the forbidden ones. Its change must go through, which
    // shows that the others are dropped one by one and the request as a whole is not refused.
    await t.call(
      'master/editpro',
      { money: '99999.00', review_state: 2, level: 2, auto_reply: '稍后回复' },
      token,
    );
    const after = (await t.call<Record<string, unknown>>('master/getown', {}, token)).data;
    expect(after).toMatchObject({ money: before.money, level: before.level, auto_reply: '稍后回复' });
  });

  // Several rows sit just past a limit: seven pictures where six are allowed, latitude 91 where 90
  // is the end. In the second picture list one bad entry is enough to refuse the whole list. The
  // phone number has to belong to another account in the seeded data for its row to hold.
  it.each([
    [{ is_work: 5 }, '接单状态格式不正确'],
    [{ imgs: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, '轮播图片最多6项'],
    [{ scids: ['1 OR 1=1'] }, '服务类别格式不正确'],
    [{ phone: '13900139000' }, '该手机号码已被其他账号使用'],
    [{ service_lat: 91 }, '纬度超出范围'],
    [{ head: '../../etc/passwd' }, '头像无效,请重新上传'],
    [{ imgs: ['mini/imgs/1.png', 'javascript:alert(1)'] }, '轮播图片无效,请重新上传'],
    [{ wx_head: 'http://x/"onerror="alert(1)' }, '微信头像格式不正确'],
    [{}, '没有要修改的内容'],
  ])('refuses %j with its message and changes nothing', async (body, msg) => {
    const before = snapshot();
    expect(await t.call('master/editpro', body, token)).toMatchObject({ code: 1, msg });
    expect(snapshot()).toBe(before);
  });
});

describe('malformed requests', () => {
  // Each of these characters takes three bytes in UTF-8, so the text comes to 900,000 bytes.
  const huge = '水'.repeat(300000);
  it.each([
    ['a body that is not JSON', '{"phone": '],
    ['a JSON list', '[1,2,3]'],
    ['a JSON text', '"phone"'],
    ['wrong member types', { brief: { $gt: '' }, is_work: [1] }],
    ['a huge string', { brief: huge }],
    ['SQL metacharacters', { brief: "x'); DROP TABLE master; --", scids: ['1); DELETE FROM master; --'] }],
    [
      'path metacharacters',
      { head: '../../../etc/passwd', imgs: ['..\\..\\secret'], wx_head: 'file:///etc/passwd' },
    ],
    ['control characters', { brief: 'a\u0000b' }],
  ])('answers %s with code 1 and leaves the database unchanged', async (_what, body) => {
    const before = snapshot();
    const env = await t.call('master/editpro', body, token);
    expect(env.code).toBe(1);
    // Only the presence of a message is checked, because the rows fail for different reasons.
    expect(typeof env.msg).toBe('string');
    expect(snapshot()).toBe(before);
  });

  // The same rule on other routes. The text 1e400 is beyond the largest double and converts to
  // Infinity, so a check that only asks for a number would let it through. The body null is valid
  // JSON but holds no members.
  it.each([
    ['account/loginpro', '{"phone":'],
    ['account/loginpro', '[]'],
    ['masterlocation/editpro', 'lon=1&lat=2'],
    ['masterlocation/editpro', { lon: '1e400', lat: 2 }],
    ['master/editpro', 'null'],
  ])('answers %s with the body %j with code 1 and writes nothing', async (path, body) => {
    const before = snapshot();
    expect((await t.call(path, body, token)).code).toBe(1);
    expect(snapshot()).toBe(before);
  });

  it('answers an unknown path with code 1', async () => {
    expect(await t.call('master/nosuchthing', {}, token)).toMatchObject({ code: 1, msg: '接口不存在' });
  });

  it('still answers after a body over the size limit', async () => {
    // The text alone is 2,097,152 characters. The refusal must arrive as an ordinary envelope and
    // not as a broken connection, and the next call shows that the server goes on serving.
    const env = await t.call('master/editpro', JSON.stringify({ brief: 'x'.repeat(2 * 1024 * 1024) }), token);
    expect(env).toMatchObject({ code: 1, msg: '请求数据过大' });
    expect((await t.call('master/getown', {}, token)).code).toBe(0);
  });
});

describe('system configuration', () => {
  it('holds every key the app reads', async () => {
    const env = await t.call<Record<string, unknown>>('systemfront/getall');
    for (const key of [
      'customerPhone',
      'videoDuration',
      'badinfo_submit_notice',
      'deposit_invest_desc',
      'deposit_cash_desc',
      'deposit_cash_desc2',
      'money_cash_desc',
      'money_cash_desc2',
      'master_cash_fee_ratio',
      'master_cash_fee_min',
      'user_vip_show',
      'user_vip_img',
      'user_vip_desc',
      'user_vip_amount',
      'sign_desc',
      'share_master_url',
      'share_master_title',
      'share_master_img',
      'share_master_desc',
      'share_master_url2',
      'share_master_title2',
      'share_master_img2',
      'share_master_desc2',
      'share_master_notice_title',
      'share_master_notice_desc',
      'order_subsidy_show',
      'order_subsidy_start_time',
      'order_subsidy_order_amount_min',
      'collage_nums',
      'collage_range_default',
      'usernotice_img',
      'videoHost2',
    ]) {
      expect(env.data, key).toHaveProperty(key);
    }
    // Values keep their types on the way out: a number and a list here, not their text. The video
    // address is built on the server's own address, so it follows the port in use, and the share
    // address still carries the literal $mid.
    expect(env.data.videoDuration).toBe(16);
    expect(env.data.collage_nums).toEqual([2, 3, 5]);
    expect(env.data.videoHost2).toBe(`${t.url}/content/`);
    expect(String(env.data.share_master_url)).toContain('$mid');
  });

  it('takes a change from the console and tells the online apps to reload', async () => {
    // The socket has to be open before the change is made, since the notice goes to apps that are
    // online at that moment.
    const socket = await t.socket(token);
    const env = await t.consoleAction('setting', { key: 'customerPhone', value: '400-000-1234' });
    expect(env.code).toBe(0);
    expect(await socket.next((m) => m.type === 'updateSystem')).toEqual(systemMessage('updateSystem'));
    expect((await t.call<{ customerPhone: string }>('systemfront/getall')).data.customerPhone).toBe(
      '400-000-1234',
    );
    await socket.close();
  });

  // The console sends values as text, and the key decides what the text must hold: 'long' is no
  // number, and '2,3' lacks the brackets that make it a list.
  it.each([
    [{ key: 'bad key', value: '1' }, '配置项格式不正确'],
    [{ key: 'videoDuration', value: 'long' }, 'videoDuration 须为数字'],
    [{ key: 'collage_nums', value: '2,3' }, 'collage_nums 须为数字列表，如 [2,3,5]'],
  ])('refuses the console change %j', async (body, msg) => {
    expect(await t.consoleAction('setting', body)).toMatchObject({ code: 1, msg });
  });
});

describe('category tree', () => {
  it('has three levels with names, pictures and the units of service types', async () => {
    type Node = { scid: number; cat_name: string; cat_img: string; unit: string; children?: Node[] };
    const tree = (await t.call<Node[]>('servicecat/getAlltree')).data;
    expect(tree.length).toBeGreaterThan(3);
    // The first two levels must each have at least one child. An entry of the third level must
    // have a unit and no children member at all, so an empty list there would fail too.
    for (const top of tree) {
      expect(top.children?.length).toBeGreaterThan(0);
      for (const cat of top.children ?? []) {
        expect(cat.children?.length).toBeGreaterThan(0);
        for (const type of cat.children ?? []) {
          expect(type.unit).not.toBe('');
          expect(type).not.toHaveProperty('children');
        }
      }
    }
    // Picture paths in the tree are relative to /content/. The first one is fetched to show that
    // such a path leads to a real image.
    const res = await fetch(`${t.url}/content/${tree[0].cat_img}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('position and unread counts', () => {
  // A function, because the body of describe runs before beforeAll, when the server and the token
  // are not there yet.
  const where = () =>
    t.server.ctx.db.prepare('SELECT lon, lat FROM master_location WHERE mid = ?').get(t.midOf(token));

  it('keeps the latest position of a signed-in master', async () => {
    const report = { lon: 113.26, lat: 23.13, speed: 0, accuracy: 30, altitude: 12 };
    expect((await t.call('masterlocation/editpro', report, token)).code).toBe(0);
    // The second report moves the longitude from 113.26 to 113.3 and adds an address. The extra
    // member must not get the report refused, and the new position replaces the old one.
    expect(
      (await t.call('masterlocation/editpro', { ...report, lon: 113.3, address: { city: '广州' } }, token))
        .code,
    ).toBe(0);
    expect(where()).toEqual({ lon: 113.3, lat: 23.13 });
  });

  // Unlike the master routes, this one answers 0 without a token, and the unchanged snapshot shows
  // that the position was dropped.
  it('accepts a report before sign-in without keeping it', async () => {
    const before = snapshot();
    expect(
      (await t.call('masterlocation/editpro', { lon: 1, lat: 2, speed: 0, accuracy: 1, altitude: 0 }, null))
        .code,
    ).toBe(0);
    expect(snapshot()).toBe(before);
  });

  // A missing value, a value that is no number and one out of range each have their own message;
  // 200 lies past the 180 degrees a longitude can reach.
  it.each([
    [{ lat: 23 }, '经度不能为空'],
    [{ lon: 'east', lat: 23 }, '经度格式不正确'],
    [{ lon: 200, lat: 23 }, '经度超出范围'],
  ])('refuses the report %j', async (body, msg) => {
    expect(await t.call('masterlocation/editpro', body, token)).toMatchObject({ code: 1, msg });
  });

  it('answers the unread counts on the activity and the main API', async () => {
    const chat = await t.act<{ unread: number }>('chat2/unreadtotal', {}, token);
    const notice = await t.call<{ unread: number }>('notice/unreadTotal', {}, token);
    expect(chat.code).toBe(0);
    expect(notice.code).toBe(0);
    expect(typeof chat.data.unread).toBe('number');
    expect(typeof notice.data.unread).toBe('number');
    // The activity API follows the same rule as the main one: a valid token without a master gets
    // code 4.
    expect((await t.act('chat2/unreadtotal', {}, await t.token())).code).toBe(4);
  });
});

describe('console password change', () => {
  it('makes the kept credentials fail and signs the master out everywhere', async () => {
    // Done on the reviewing master, so the shared token stays signed in for the tests that follow.
    const other = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(other);
    expect(await t.consoleAction('master-password', { mid, password: 'newpass1' })).toMatchObject({
      code: 0,
    });
    // Code 4 and not 3: the token itself lives on, but it is no longer bound to the master.
    expect((await t.call('master/getown', {}, other)).code).toBe(4);
    // One token serves both attempts, so this also shows that a failed sign-in leaves it usable
    // for the next.
    const again = await t.token();
    const old = await t.call(
      'account/loginpro',
      { phone: REVIEWING_PHONE, password: t.server.ctx.demoPassword },
      again,
    );
    expect(old.code).toBe(1);
    expect(
      (await t.call('account/loginpro', { phone: REVIEWING_PHONE, password: 'newpass1' }, again)).code,
    ).toBe(0);
  });

  // The first two passwords are long enough at six characters, so it is the master that gets them
  // refused. The third has three characters where at least five are needed.
  it.each([
    [{ mid: 1, password: 'abcdef' }, '师傅不存在'],
    [{ password: 'abcdef' }, '师傅不能为空'],
    [{ mid: 1000000000001, password: 'abc' }, '新密码不能少于5个字'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.consoleAction('master-password', body)).toMatchObject({ code: 1, msg });
  });
});

describe('token lifetime', () => {
  it('renews a token that is used in the second half of its life', async () => {
    // A token of its own, so moving its expiry does not touch the shared one.
    const used = await t.signIn();
    // One day from now, in milliseconds.
    const soon = Date.now() + 86400000;
    t.server.ctx.db.prepare('UPDATE token SET expires_at = ? WHERE token = ?').run(soon, used);
    expect((await t.call('master/getown', {}, used)).code).toBe(0);
    const expires = t.server.ctx.db.prepare('SELECT expires_at FROM token WHERE token = ?').pluck().get(used);
    // The token had one day left, and after a single call it must have more than eleven. Merely
    // keeping the old expiry, or adding a few days to it, would fail.
    expect(Number(expires)).toBeGreaterThan(soon + 10 * 86400000);
  });
});

describe('shared pages', () => {
  it('shows the master card with his profile as text, never as markup', async () => {
    const mid = t.midOf(token);
    // Written straight into the table, past any check the edit route makes, so the test depends
    // only on how the page prints the text.
    t.server.ctx.db
      .prepare('UPDATE master SET brief = ? WHERE mid = ?')
      .run('<script>alert(1)</script>水电', mid);
    const res = await fetch(`${t.url}/share/master?mid=${mid}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('张建国师傅');
    // The angle brackets come out as the character references 60 and 62, so a browser shows them
    // as text.
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;水电');
    expect(html).not.toContain('<script>');
  });

  // An unknown id, one that is not a number, one with SQL characters and a missing one all end in
  // the same 404 and not in a server error.
  it.each(['/share/master?mid=1', '/share/master?mid=abc', "/share/order?mid=1'--", '/share/order'])(
    'answers %s with a not-found page',
    async (path) => {
      expect((await fetch(t.url + path)).status).toBe(404);
    },
  );
});
