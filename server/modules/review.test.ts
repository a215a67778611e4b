import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemMessage } from '../channel.js';
import { readLog } from '../core.js';
import { idCheckChar } from '../../src/domain/identity.js';
import { formatTime } from '../time.js';
import { DEMO_PHONE, REVIEWING_PHONE, startTestServer, type TestServer } from '../testing.js';
import { decideReview, reviewList } from './review.js';

let t: TestServer;
let token: string;
let mid: number;

const BASE = '11010519900307123';
const ID = BASE + idCheckChar(BASE);

function upload(key: string, owner: number): string {
  t.server.ctx.db
    .prepare(
      "INSERT INTO upload (key, mid, hash, size, mime, add_time) VALUES (?, ?, 'h', 1, 'image/png', ?)",
    )
    .run(key, owner, formatTime());
  return key;
}

let photos: Record<string, string>;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn(REVIEWING_PHONE);
  mid = t.midOf(token)!;
  t.server.ctx.db.prepare('UPDATE master SET review_state = 0 WHERE mid = ?').run(mid);
  photos = {
    ID_front_img: upload('mini/imgs/front.png', mid),
    ID_back_img: upload('mini/imgs/back.png', mid),
    ID_hand_img: upload('mini/imgs/hand.png', mid),
  };
  const demo = t.midOf(await t.signIn(DEMO_PHONE))!;
  upload('mini/imgs/theirs.png', demo);
});
afterAll(() => t.close());

const apply = (fields: Record<string, unknown> = {}) =>
  t.call(
    'master/applyreview',
    { realname: '李志强', ID_number: ID, brief: '专业刷墙', ...photos, ...fields },
    token,
  );
const state = async () =>
  (await t.call<{ review_state: number }>('master/getown', {}, token)).data.review_state;

describe('master/applyreview', () => {
  it.each([
    [
      'an empty form',
      { realname: '', ID_number: '', brief: '', ID_front_img: '', ID_back_img: '', ID_hand_img: '' },
      '姓名不能为空',
    ],
    ['a malformed name', { realname: 'x1' }, '姓名格式不正确'],
    ['a number of the wrong length', { ID_number: '1101051990030712' }, '身份证号格式不正确'],
    ['an impossible birth date', { ID_number: '110105199002301234' }, '身份证号格式不正确'],
    [
      'a wrong check digit',
      { ID_number: BASE + (idCheckChar(BASE) === '0' ? '1' : '0') },
      '身份证号校验位不正确',
    ],
    ['no introduction', { brief: ' ' }, '个人简介不能为空'],
    ['a missing photo', { ID_hand_img: '' }, '请上传手持身份证照片'],
    [
      'a key that was never uploaded',
      { ID_back_img: 'mini/imgs/none.png' },
      '身份证反面照片无效，请重新上传',
    ],
    ["another master's upload", { ID_front_img: 'mini/imgs/theirs.png' }, '身份证正面照片无效，请重新上传'],
    [
      'a path outside the uploads',
      { ID_front_img: '../../data/db.sqlite' },
      '身份证正面照片无效，请重新上传',
    ],
    [
      'one photo three times',
      { ID_back_img: 'mini/imgs/front.png', ID_hand_img: 'mini/imgs/front.png' },
      '三张照片不能相同',
    ],
  ])('refuses %s and leaves the review state alone', async (_name, fields, msg) => {
    expect(await apply(fields)).toMatchObject({ code: 1, msg });
    expect(await state()).toBe(0);
  });

  it('puts a valid application under review, refuses a second, and logs the number masked', async () => {
    expect(await apply({ ID_number: ID.toLowerCase() })).toMatchObject({ code: 0 });
    expect(await state()).toBe(1);
    expect(await apply()).toMatchObject({ code: 1, msg: '实名认证审核中，请耐心等待' });
    expect(JSON.stringify(readLog(t.server.ctx.db))).not.toContain(ID);
    expect(reviewList(t.server.ctx.db)[0]).toMatchObject({ mid, id_number: '110105********' + ID.slice(-4) });
  });

  it('a rejection lets him apply again; an approval takes his legal name and opens the gate', async () => {
    decideReview(t.server.ctx.db, mid, false, '照片不清晰');
    expect(await state()).toBe(-1);
    expect(await apply({ realname: '李志刚' })).toMatchObject({ code: 0 });
    decideReview(t.server.ctx.db, mid, true);
    const own = (await t.call<Record<string, unknown>>('master/getown', {}, token)).data;
    expect(own).toMatchObject({ review_state: 2, realname: '李志刚', brief: '专业刷墙' });
    expect(() => decideReview(t.server.ctx.db, mid, true)).toThrow('该师傅没有待审核的实名申请');
  });
});

describe('account/outpro', () => {
  it('signs this token out, so the channel no longer delivers his messages to it', async () => {
    const other = await t.signIn(REVIEWING_PHONE);
    const socket = await t.socket(other);
    expect(await t.call('account/outpro', {}, other)).toMatchObject({ code: 0, msg: '退出成功' });
    expect(t.midOf(other)).toBeNull();
    expect(t.server.ctx.pushToMaster(mid, systemMessage('noticePush'))).toBe(0);
    t.server.ctx.pushToAll(systemMessage('updateSystem'));
    await socket.next((m) => m.type === 'updateSystem');
    expect(socket.messages.map((m) => m.type)).toEqual(['updateSystem']);
    expect((await t.call('master/getown', {}, other)).code).toBe(4);
    expect((await t.call('master/getown', {}, token)).code).toBe(0);
    await socket.close();
  });
});
