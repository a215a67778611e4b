import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { getStorage } from '../../kit/storage';
import { tabBar } from '../../kit/tabbar';
import { SAVED_DELAY, SIGNED_OUT_DELAY, skillTags, type ProfileModel } from './info';

const TREE = [
  { scid: 1, cat_name: '水电维修', children: [{ scid: 101 }, { scid: 102 }] },
  { scid: 2, cat_name: '家电清洗', children: [{ scid: 201 }] },
  { scid: 3, cat_name: '墙面翻新', children: [{ scid: 301 }] },
];
const record = {
  mid: 1000000000001,
  head: 'seed/a.png',
  brief: '十二年水电',
  cats: '[101,102]',
  tags: '["水电维修"]',
  imgs: '["seed/s1.png"]',
  service_address: '天河路385号',
  service_lon: '113.32',
  service_lat: '23.13',
  score_avg: '3.2',
  review_state: 2,
  deposit: '500.00',
};

let h: Harness;

async function openProfile(
  user: Record<string, unknown> | null = record,
  extra: Record<string, unknown> = {},
) {
  h = await setup({
    storage: { ...(user ? { userInfo: user } : {}), catTree: TREE, Unread: 3, ...extra },
    secured: { loginInfo: { phone: '13800138000', password: 'x' } },
  });
  h.fake.reply('master/getown', { code: 0, msg: '', data: user });
  await h.nav.switchTab('/pages/user/index');
  return h.open<ProfileModel>('/pages/user/info');
}

afterEach(() => vi.useRealTimers());

describe('skillTags', () => {
  it.each([
    [[], []],
    [[101, 102], ['水电维修']],
    [
      [301, 101],
      ['水电维修', '墙面翻新'],
    ],
    [['101'], []],
  ])('skills %j give the tags %j in tree order', (scids, tags) => {
    expect(skillTags(TREE, scids)).toEqual(tags);
  });
});

describe('open and show', () => {
  it('copies the record into the form with its lists parsed', async () => {
    const m = await openProfile();
    expect(m.data.form).toEqual({
      head: 'seed/a.png',
      brief: '十二年水电',
      scids: [101, 102],
      tags: ['水电维修'],
      service_address: '天河路385号',
      service_lon: '113.32',
      service_lat: '23.13',
      imgs: ['seed/s1.png'],
    });
  });

  it('reads an empty skill list as none', async () => {
    const m = await openProfile({ ...record, cats: '', tags: null, imgs: 'null' });
    expect([m.data.form.scids, m.data.form.tags, m.data.form.imgs]).toEqual([[], [], []]);
  });

  it('takes the skills chosen on the category screen with their tags when shown again', async () => {
    const m = await openProfile();
    m.chooseSkills();
    await flush();
    expect(h.route()).toBe('pages/common/servicecat');
    expect(h.top()!.query.selected).toBe('[101,102]');
    const { setStorage } = await import('../../kit/storage');
    setStorage('temp_scids', [201, 301]);
    await h.nav.navigateBack();
    await flush();
    expect([m.data.form.scids, m.data.form.tags]).toEqual([
      [201, 301],
      ['家电清洗', '墙面翻新'],
    ]);
  });

  it('ignores a skill choice left from an earlier visit', async () => {
    const m = await openProfile(record, { temp_scids: [301] });
    expect(m.data.form.scids).toEqual([101, 102]);
  });

  it('takes a chosen service centre and keeps the old one when the chooser is cancelled', async () => {
    const m = await openProfile();
    const place = { name: 'x', address: '海珠区新港中路397号', latitude: 23.1, longitude: 113.33 };
    const choose = vi.fn(async () => place as typeof place | null);
    h.fake.platform.extra.map = { openLocation: () => undefined, chooseLocation: choose };
    await m.chooseCentre();
    expect([m.data.form.service_address, m.data.form.service_lon, m.data.form.service_lat]).toEqual([
      '海珠区新港中路397号',
      113.33,
      23.1,
    ]);
    choose.mockResolvedValueOnce(null);
    await m.chooseCentre();
    expect(m.data.form.service_address).toBe('海珠区新港中路397号');
  });

  it('sends a master without a record to sign in', async () => {
    h = await setup();
    await h.nav.navigateTo('/pages/user/info');
    await flush();
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('save', () => {
  it('posts the whole form and goes back one second later', async () => {
    vi.useFakeTimers();
    const m = await openProfile();
    h.fake.reply('master/editpro', { code: 0, msg: '修改成功', data: null });
    m.avatar(['mini/imgs/new.png']);
    m.avatar([]);
    m.pictures(['mini/imgs/1.png', 'mini/imgs/2.png']);
    await m.save();
    expect(h.fake.requestsTo('master/editpro')[0].body).toMatchObject({
      head: 'mini/imgs/new.png',
      imgs: ['mini/imgs/1.png', 'mini/imgs/2.png'],
      scids: [101, 102],
      tags: ['水电维修'],
    });
    expect(h.fake.lastToast()).toBe('修改成功');
    await vi.advanceTimersByTimeAsync(SAVED_DELAY);
    await flush();
    expect(h.route()).toBe('pages/user/index');
  });
});

describe('sign-out', () => {
  it('cancelled: sends nothing and keeps him signed in', async () => {
    const m = await openProfile();
    h.fake.answerConfirm(false);
    await m.signOut();
    expect(h.fake.requestsTo('account/outpro')).toEqual([]);
    expect(getStorage('userInfo')).not.toBe('');
  });

  it('refused: shows the message and keeps everything', async () => {
    const m = await openProfile();
    h.fake.reply('account/outpro', { code: 1, msg: '退出失败', data: null });
    await m.signOut();
    expect([h.fake.lastToast(), getStorage('loginInfo')]).toEqual([
      '退出失败',
      { phone: '13800138000', password: 'x' },
    ]);
  });

  it('clears the kept sign-in and cached record, then closes every screen, timers too, for the login screen', async () => {
    vi.useFakeTimers();
    const m = await openProfile();
    const pages = [...h.nav.getCurrentPages()];
    h.fake.reply('account/outpro', { code: 0, msg: '退出成功', data: null });
    await m.signOut();
    expect(h.fake.confirms.at(-1)).toMatchObject({ title: '提示', content: '是否确认退出?' });
    expect(h.fake.lastToast()).toBe('退出成功');
    for (const key of ['loginInfo', 'userInfo', 'Unread', 'unquoteTotal'] as const)
      expect(getStorage(key)).toBe('');
    expect(tabBar.badges?.[1] ?? '').toBe('');
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_DELAY);
    await flush();
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(h.nav.tabPages.size).toBe(0);
    expect(pages.map((p) => p.resources.timerCount + p.resources.subscriptionCount)).toEqual([0, 0]);
  });
});
