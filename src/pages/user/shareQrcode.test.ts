import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import type { CanvasDraw, CanvasService } from '../../kit/canvas';
import type { ShareQrcodeModel } from './shareQrcode';
import type { RecommendModel } from './recommend';

const USER = { mid: 1000000000001, realname: '张建国' };
let h: Harness;

/** A canvas that downloads by a script of statuses, and records what it composed and saved. */
function fakeCanvas() {
  const statuses = new Map<string, number>();
  const held = new Map<string, () => void>();
  const composed: { draws: readonly CanvasDraw[]; path: string }[] = [];
  const saved: string[] = [];
  const discarded: string[] = [];
  let failExport = false;
  const service: CanvasService = {
    downloadPicture: (url) =>
      new Promise((resolve) => {
        const answer = () => {
          const status = statuses.get(url) ?? 200;
          const size = url.includes('qrcode') ? 280 : 540;
          resolve({
            status,
            picture:
              status === 200
                ? { path: `local:${url}`, width: size, height: url.includes('qrcode') ? 280 : 750 }
                : null,
          });
        };
        if (url.includes('hold')) held.set(url, answer);
        else answer();
      }),
    compose: async (_size, draws) => {
      if (failExport) throw new Error('export failed');
      const path = `composed:${draws[0].path}`;
      composed.push({ draws, path });
      return path;
    },
    saveToAlbum: async (path) => (saved.push(path), true),
    discard: (path) => void discarded.push(path),
  };
  return {
    service,
    statuses,
    held,
    composed,
    saved,
    discarded,
    failExports: () => (failExport = true),
  };
}

let canvas: ReturnType<typeof fakeCanvas>;

beforeEach(async () => {
  h = await setup({ storage: { userInfo: USER } });
  cfg.imgHost = 'http://content.test/';
  canvas = fakeCanvas();
  h.fake.platform.extra.canvas = canvas.service;
  h.fake.reply('weixin/getqrcode', {
    code: 0,
    msg: '',
    data: 'qrcode/pages-master-detail_1000000000001_2.png',
  });
});

const posters = (...imgs: string[]) => ({
  code: 0,
  msg: '',
  data: { list: imgs.map((img) => ({ img })), total: imgs.length },
});

async function open(): Promise<ShareQrcodeModel> {
  const m = await h.open<ShareQrcodeModel>('/pages/user/shareQrcode');
  await flush(10);
  return m;
}

describe('referral centre', () => {
  it("asks for the master's code with his scene and composes every poster before the carousel shows", async () => {
    h.fake.reply('poster/search', posters('p1.jpg', 'p2.jpg', 'p3.jpg'));
    const m = await open();
    expect(h.fake.requestsTo('weixin/getqrcode')[0].body).toEqual({
      page: 'pages/master/detail',
      scene: '1000000000001_2',
      width: 220,
    });
    expect(canvas.composed.map((c) => c.draws.map((d) => d.path))).toEqual(
      ['p1.jpg', 'p2.jpg', 'p3.jpg'].map((p) => [
        `local:http://content.test/${p}`,
        'local:http://content.test/qrcode/pages-master-detail_1000000000001_2.png',
      ]),
    );
    expect(m.data.posterShow).toBe(true);
    expect(h.fake.loading).toBe(0);
    // three posters and the bare code last
    expect(m.items()).toHaveLength(4);
    m.turn(3);
    m.save();
    await flush();
    expect(canvas.saved).toEqual([
      'local:http://content.test/qrcode/pages-master-detail_1000000000001_2.png',
    ]);
    expect(h.fake.lastToast()).toBe('保存成功');
  });

  it('waits for a poster still loading before composing those after it, and shows nothing meanwhile', async () => {
    h.fake.reply('poster/search', posters('hold-1.jpg', 'p2.jpg'));
    const m = await open();
    expect(canvas.composed).toEqual([]);
    expect(m.data.posterShow).toBe(false);
    expect(h.fake.loading).toBe(1);
    canvas.held.get('http://content.test/hold-1.jpg')!();
    await flush(10);
    expect(canvas.composed).toHaveLength(2);
    expect(m.data.posterShow).toBe(true);
  });

  it.each([
    [
      'a picture that does not download',
      () => canvas.statuses.set('http://content.test/p2.jpg', 404),
      '图片加载失败',
    ],
    ['an export that fails', () => canvas.failExports(), '生成海报失败'],
  ])(
    '%s: message, the veil comes down and the screen offers another try',
    async (_what, breakIt, message) => {
      h.fake.reply('poster/search', posters('p1.jpg', 'p2.jpg'));
      breakIt();
      const m = await open();
      expect(h.fake.toasts.map((t) => t.text)).toEqual([message]);
      expect(m.data).toMatchObject({ posterShow: false, failed: true });
      expect(h.fake.loading).toBe(0);
    },
  );

  it('without a signed-in master says so and asks nothing', async () => {
    h = await setup();
    h.fake.platform.extra.canvas = canvas.service;
    await open();
    expect(h.fake.lastToast()).toBe('请登录');
    expect(h.fake.requests.filter((r) => r.path !== 'token/get')).toEqual([]);
  });

  it('frees every picture it made when the screen closes', async () => {
    h.fake.reply('poster/search', posters('p1.jpg'));
    await h.open('/pages/user/about');
    await open();
    await h.nav.navigateBack();
    await flush();
    expect(canvas.discarded).toHaveLength(3);
  });
});

describe('referral records', () => {
  it('reloads from page 1 on every show and shows picture and name with their fallbacks', async () => {
    h.fake.reply('masterrecommend/search', {
      code: 0,
      msg: '',
      data: {
        list: [
          {
            head: '',
            wx_head: 'https://wx.example/h.png',
            nickname: '',
            wx_nickname: '阿杰',
            add_time: '2026-03-01 10:00:00',
          },
          { head: '', wx_head: '', nickname: '', wx_nickname: '', add_time: '2026-02-28 09:00:00' },
        ],
        total: 2,
      },
    });
    const m = await h.open<RecommendModel>('/pages/user/recommend');
    expect(m.data.cards).toEqual([
      { picture: 'https://wx.example/h.png', name: '阿杰', time: '2026-03-01 10:00:00' },
      { picture: '', name: '访问,未授权登录', time: '2026-02-28 09:00:00' },
    ]);
    m.onShow();
    await flush();
    expect(h.fake.requestsTo('masterrecommend/search').map((r) => r.body)).toEqual([
      { page: 1 },
      { page: 1 },
    ]);
  });
});
