import { reactive } from 'vue';
import { poster } from '../../api/poster';
import { weixin } from '../../api/weixin';
import { cfgText } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import { allComposed, posterDrawing, postersToCompose } from '../../domain/poster';
import { canvas, type LocalPicture } from '../../kit/canvas';
import { pageRows } from '../../kit/list';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { hideLoading, showLoading, showToast } from '../../kit/ui';

const QR_PAGE = 'pages/master/detail';
export const QR_WIDTH = 220;
const VEIL_TEXT = '海报生成中...';

/** The scene of a master's referral code: his id in decimal, then "_2". */
function referralScene(mid: unknown): string {
  return `${text(mid)}_2`;
}

const page = definePage(() => {
  const data = reactive({
    imgHost: '',
    user: null as Record<string, unknown> | null,
    posters: [] as string[],
    postersObj: [] as (LocalPicture | null)[],
    qrcodeUrl: '',
    qrcodeObj: null as LocalPicture | null,
    postersNew: [] as (string | null)[],
    cardCur: 0,
    posterShow: false,
    /** Composing stopped on a failure; the veil is down and the master may try again. */
    failed: false,
  });
  // Pictures made during this visit, freed when the screen closes.
  let made: string[] = [];
  const composing = new Set<number>();
  let round = 0;
  let veiled = false;

  function veil(up: boolean) {
    if (up === veiled) return;
    veiled = up;
    if (up) showLoading(VEIL_TEXT);
    else hideLoading();
  }

  function fail(message: string) {
    if (data.failed) return;
    data.failed = true;
    veil(false);
    if (message) showToast(message);
  }

  function keep(path: string) {
    made.push(path);
  }

  async function download(url: string): Promise<LocalPicture | null> {
    const { status, picture } = await canvas().downloadPicture(url);
    if (status !== 200 || !picture) return null;
    keep(picture.path);
    return picture;
  }

  function composeReady(): void {
    const qr = data.qrcodeObj;
    for (const i of postersToCompose(data.postersObj, qr, data.postersNew)) {
      if (composing.has(i)) continue;
      composing.add(i);
      const { canvas: size, draws, area } = posterDrawing(data.postersObj[i]!, qr!);
      const mine = round;
      canvas()
        .compose(size, draws, area)
        .then(
          (path) => {
            keep(path);
            if (mine !== round) return;
            data.postersNew[i] = path;
            if (allComposed(data.postersNew)) {
              data.posterShow = true;
              veil(false);
            }
          },
          (e: unknown) => {
            console.log('poster not composed', e);
            if (mine === round) fail('生成海报失败');
          },
        )
        .finally(() => composing.delete(i));
    }
  }

  function loadQrcode(mine: number): void {
    weixin
      .getqrcode({ page: QR_PAGE, scene: referralScene(data.user?.mid), width: QR_WIDTH })
      .then(async (res) => {
        if (mine !== round) return;
        if (res.code !== 0 || text(res.data) === '') return fail(res.msg);
        data.qrcodeUrl = data.imgHost + text(res.data);
        const picture = await download(data.qrcodeUrl);
        if (mine !== round) return;
        if (!picture) return fail('图片加载失败');
        data.qrcodeObj = picture;
        composeReady();
      })
      .catch((e: unknown) => {
        console.log('referral code not loaded', e);
        if (mine === round) fail('图片加载失败');
      });
  }

  function loadPosters(mine: number): void {
    poster
      .search()
      .then((res) => {
        if (mine !== round) return;
        if (res.code !== 0) return fail(res.msg);
        const list = pageRows<{ img?: unknown }>(res.data)
          .map((p) => text(p.img))
          .filter((img) => img !== '');
        if (list.length === 0) return fail('暂无推荐海报');
        data.posters = list.map((img) => data.imgHost + img);
        data.postersObj = list.map(() => null);
        data.postersNew = list.map(() => null);
        data.posters.forEach((url, i) => {
          download(url).then(
            (picture) => {
              if (mine !== round) return;
              if (!picture) return fail('图片加载失败');
              data.postersObj[i] = picture;
              composeReady();
            },
            (e: unknown) => {
              console.log('poster not loaded', e);
              if (mine === round) fail('图片加载失败');
            },
          );
        });
      })
      .catch((e: unknown) => console.log('posters not loaded', e));
  }

  function start(): void {
    round++;
    composing.clear();
    Object.assign(data, {
      posterShow: false,
      failed: false,
      qrcodeUrl: '',
      qrcodeObj: null,
      posters: [],
      postersObj: [],
      postersNew: [],
      cardCur: 0,
    });
    veil(true);
    loadQrcode(round);
    loadPosters(round);
  }

  return {
    data,

    onLoad() {
      data.imgHost = cfgText('imgHost');
      const user = getStorage('userInfo');
      if (!isRecord(user) || text(user.mid) === '') return showToast('请登录');
      data.user = user;
      start();
    },

    onShow() {
      // Composing happens once per visit; coming back to finished posters needs no veil.
      if (data.user && !data.posterShow && !data.failed) veil(true);
    },

    onHide() {
      veil(false);
    },

    onUnload() {
      veil(false);
      for (const path of made) canvas().discard(path);
      made = [];
    },

    retry() {
      if (data.user) start();
    },

    /** The carousel's items: the composed posters, then the bare QR code. */
    items(): string[] {
      const qr = data.qrcodeObj?.path;
      return [...data.postersNew.filter((p): p is string => !!p), ...(qr ? [qr] : [])];
    },

    turn(index: number) {
      data.cardCur = index;
    },

    /** "保存图片": the item on display, a composed poster or the QR code itself. */
    save() {
      const items = this.items();
      const path = items[data.cardCur];
      if (!path) return;
      const isQr = data.cardCur === items.length - 1;
      const name = isQr ? 'quenlo-qrcode.png' : `quenlo-poster-${data.cardCur + 1}.png`;
      canvas()
        .saveToAlbum(path, name)
        .then(
          (ok) => ok && showToast('保存成功'),
          (e: unknown) => console.log('picture not saved', e),
        );
    },
  };
});

export type ShareQrcodeModel = ReturnType<typeof page>;
export default page;
