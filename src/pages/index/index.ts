import { markRaw, reactive } from 'vue';
import { cfg } from '../../common/config';
import { coalesce } from '../../kit/coalesce';
import { pagedList, pageRows } from '../../kit/list';
import { REQUEST_TIMEOUT } from '../../common/request';
import { isRecord, text } from '../../common/fields';
import { UNQUOTED, callnotice } from '../../api/callnotice';
import { dispatch } from '../../api/dispatch';
import { master, type MasterRecord } from '../../api/master';
import { adhometopmaster, type HomeBanner } from '../../api/adhometopmaster';
import { inquiryCardFields, inquiryStatus, type InquiryRecord } from '../../domain/inquiry';
import { definePage } from '../../kit/page';
import { navigateTo, openPage } from '../../kit/nav';
import { getStorage, setStorage } from '../../kit/storage';
import { confirm } from '../../kit/ui';
import { topUpDeposit } from '../../app/deposit';
import { identityVerify } from '../../app/identity';
import { storedMaster, storedUnquoteTotal, storedVoicePlay } from '../../app/stored';
import { showStoredUnread } from '../../app/unreadBadge';
import { route } from '../../pages';

export const UNQUOTE_LIST = route('pages/call/index', { type: 'unquote' });
export const DISPATCH_LIST = route('pages/call/index', { type: 'dispatch' });
export const FACE_ORDER = route('pages/orderface/add');
export const TODAY_JOBS = route('pages/schedule/index');
export const SERVICE_LIST = route('pages/service/index');
export const CFG_RECOPY_DELAY = 2000;
export const BANNER_INTERVAL = 4000;

/** Badge of the unquoted tile: the count of loaded inquiries, "99+" from 99 on. */
export function unquoteBadge(count: number): string {
  return count >= 99 ? '99+' : String(count);
}

/** Badge of the dispatch tile: `total`, capped at 99. */
export function dispatchBadge(total: number): string {
  return String(Math.min(total, 99));
}

export interface HomeCard {
  open: boolean;
  band: string;
  quoteTotal: string;
  distance: string;
  catName: string;
  price: string;
  address: string;
  time: string;
  /** "立即报价" opens quoting; the other two texts have no action of their own. */
  button: '立即报价' | '他人接单' | '查看详情';
}

/** The home screen's card: only open inquiries can be quoted, every other one reads as closed. */
export function homeCard(r: InquiryRecord): HomeCard {
  const status = inquiryStatus(r);
  const open = status === 'open';
  const elsewhere = status === 'taken' || status === 'closedTaken';
  const { title: catName, ...fields } = inquiryCardFields(r);
  return {
    open,
    band: open ? '待报价' : '不可报价',
    ...fields,
    catName,
    button: open ? '立即报价' : elsewhere ? '他人接单' : '查看详情',
  };
}

export type HomeListCard = HomeCard & { cnid: InquiryRecord['cnid'] };

/** A banner's link that the app may open: an app page, or an http(s) address opened outside the app. */
export function bannerTarget(
  link: unknown,
): { kind: 'page'; url: string } | { kind: 'web'; url: string } | null {
  const l = typeof link === 'string' ? link.trim() : '';
  if (/^\/?pages\//.test(l)) return { kind: 'page', url: l.startsWith('/') ? l : `/${l}` };
  if (/^https?:\/\/[^\s]+$/i.test(l)) return { kind: 'web', url: l };
  return null;
}

// A request that could not be sent leaves the screen as it was.
const transportFailed = (e: unknown) => console.log('request failed', e);

const page = definePage((ctx) => {
  const data = reactive({
    user: { is_work: 0 } as MasterRecord,
    voicePlay: 0 as 0 | 1,
    visual: true,
    unquoteTotal: 0,
    list: [] as InquiryRecord[],
    /** The cards of `list`, worked out once per reply. */
    cards: [] as HomeListCard[],
    form: { ...UNQUOTED },
    requesting: true,
    requested: false,
    total: 0,
    my_imgs: [] as HomeBanner[],
    /** The banners' first reply has come (or failed): until then their box is kept, so nothing below moves. */
    bannersKnown: false,
    depositInvestModel: false,
    depositInvestForm: { amount: '' },
    depositAmountOptions: ['1000', '3000', '5000', '10000'],
    cfg: { ...cfg } as Record<string, unknown>,
    imgHost: String(cfg.imgHost),
    isOn: undefined as boolean | undefined,
  });

  // The list reply clears the shared busy flag, so a pending top-up keeps its own guard against a second one.
  let topUpPending = false;

  function copyCfg(): void {
    data.cfg = { ...cfg };
    data.imgHost = String(cfg.imgHost);
  }

  function verified(): boolean {
    return Number(data.user.review_state) === 2;
  }

  // A copy: the screen changes `is_work` at once, the stored record only when the server's arrives.
  function takeUser(record: MasterRecord): void {
    data.user = { ...record };
  }

  function refreshUser(): Promise<void> {
    return master.getown().then((res) => {
      if (res.code === 0 && isRecord(res.data)) {
        takeUser(res.data);
        storedMaster.set(res.data);
      }
    }, transportFailed);
  }

  // The home list has no reach-bottom cap: `total` is the dispatch count of its tile.
  const list = pagedList<InquiryRecord, HomeListCard>({
    data,
    pager: data.form,
    members: { cards: 'cards', total: undefined },
    toCard: (r) => markRaw({ cnid: r.cnid, ...homeCard(r) }),
    fetch: (page) => callnotice.search({ ...data.form, page }),
    stopRefresh: ctx.stopPullDownRefresh,
  });

  // Pushed inquiries can come in bursts: one reload runs at a time, and one more follows it when others
  // arrived meanwhile, so the list ends up fresh without a request per message.
  const reloadPushed = coalesce(() => list.reload(), REQUEST_TIMEOUT);

  function getDispatchTotal(): void {
    dispatch.getUnprocess().then((res) => {
      if (res.code !== 0) return;
      const total = isRecord(res.data) ? Number(res.data.total) : 0;
      data.total = Number.isFinite(total) && total > 0 ? total : 0;
    }, transportFailed);
  }

  function getBanners(): void {
    adhometopmaster
      .search()
      .then((res) => {
        if (res.code === 0) data.my_imgs = pageRows<HomeBanner>(res.data);
      }, transportFailed)
      .finally(() => {
        data.bannersKnown = true;
      });
  }

  /** Every screen opened from a tile, banner, the service row or the heading passes here. */
  async function open(url: string): Promise<void> {
    if (!verified()) {
      await identityVerify();
      return;
    }
    if (url === UNQUOTE_LIST) {
      data.unquoteTotal = 0;
      storedUnquoteTotal.set(0);
    }
    await openPage(url);
  }

  async function switchWork(): Promise<void> {
    if (!verified()) {
      await identityVerify();
      return;
    }
    const next = Number(data.user.is_work) === 1 ? 0 : 1;
    if (next === 1) {
      data.user.is_work = 1;
    } else {
      const ok = await confirm({ title: '是否确认关闭接单?', content: ' ' });
      if (!ok) return;
    }
    // A refused edit is not reported: the record fetched afterwards shows the true state.
    await master.editpro({ is_work: next }).catch(transportFailed);
    await refreshUser();
  }

  function switchVoice(): void {
    data.voicePlay = data.voicePlay === 1 ? 0 : 1;
    storedVoicePlay.set(data.voicePlay);
  }

  function toggleVisual(): void {
    data.visual = !data.visual;
    setStorage('visual', data.visual);
  }

  function openDepositInvest(): void {
    data.depositInvestModel = true;
  }

  function closeDepositInvest(): void {
    data.depositInvestModel = false;
  }

  function chooseAmount(amount: string): void {
    data.depositInvestForm.amount = amount;
  }

  async function depositInvest(): Promise<void> {
    if (data.requesting || topUpPending) return;
    data.requesting = true;
    topUpPending = true;
    const paid = await topUpDeposit(text(data.depositInvestForm.amount), {
      settled() {
        data.requesting = false;
        topUpPending = false;
      },
      accepted() {
        data.depositInvestModel = false;
      },
    });
    if (!paid) return;
    void list.more();
    await refreshUser();
  }

  return {
    data,
    onLoad() {
      copyCfg();
      ctx.setTimeout(copyCfg, CFG_RECOPY_DELAY);
      const user = storedMaster.get();
      if (user) {
        takeUser(user);
        if (!verified()) void identityVerify();
      }
      const visual = getStorage('visual');
      data.visual = visual === '' ? true : Boolean(visual);
    },
    onShow() {
      void list.reload();
      getDispatchTotal();
      const voice = storedVoicePlay.get();
      data.voicePlay = voice === false ? 0 : 1;
      // A new install starts with audio alerts on, and keeps that choice.
      if (voice === null) storedVoicePlay.set(1);
      const user = storedMaster.get();
      if (user) takeUser(user);
      data.unquoteTotal = storedUnquoteTotal.get();
      if (!data.isOn) {
        data.isOn = true;
        ctx.on('unquoteTotalChange', () => {
          data.unquoteTotal = storedUnquoteTotal.get();
          reloadPushed();
        });
      }
      showStoredUnread();
      getBanners();
    },
    onPullDownRefresh() {
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    open,
    switchWork,
    switchVoice,
    toggleVisual,
    openDepositInvest,
    closeDepositInvest,
    chooseAmount,
    depositInvest,
    openInquiry(cnid: unknown) {
      void navigateTo(route('pages/call/detail', { cnid }));
    },
    quote(cnid: unknown) {
      void navigateTo(route('pages/call/quote', { cnid }));
    },
    /** True when the view may follow an outside link itself; app pages are opened here. */
    bannerTap(banner: HomeBanner): boolean {
      // The gate comes first: an unverified master learns why even from a banner that opens nothing.
      if (!verified()) {
        void identityVerify();
        return false;
      }
      const target = bannerTarget(banner.ad_link_app);
      if (!target) return false;
      if (target.kind === 'web') return true;
      void open(target.url);
      return false;
    },
  };
});

export default page;
export type HomeModel = ReturnType<typeof page>;
