import { markRaw, reactive } from 'vue';
import { serviceorder, type OrderMark } from '../../api/serviceorder';
import { cfg } from '../../common/config';
import { pagedList } from '../../kit/list';
import { coalesce } from '../../kit/coalesce';
import { REQUEST_TIMEOUT } from '../../common/request';
import type { SystemMessage } from '../../common/socket';
import { mediaUrl } from '../../common/util';
import { flag, text } from '../../common/fields';
import {
  canComplete,
  discountBadge,
  listItemLine,
  parseOrder,
  redPacketButton,
  redPacketRow,
  refundBadge,
  settlementSuffix,
  stateLabel,
  type ServiceOrder,
} from '../../domain/serviceorder';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { setStorage } from '../../kit/storage';
import { storedMaster } from '../../app/stored';
import { showStoredUnread } from '../../app/unreadBadge';
import { route } from '../../pages';
import { badgeColours, tone } from '../../kit/theme';
import { showToast } from '../../kit/ui';
import { conversationRoute } from '../chat/address';

export interface OrderTab {
  name: string;
  mark: OrderMark;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', mark: '' },
  { name: '待付款', mark: 'unpay' },
  { name: '进行中', mark: 'running' },
  { name: '待评价', mark: 'waitComment' },
  { name: '售后', mark: 'afterSale' },
  { name: '待结算', mark: 'waitSettlement' },
];

/** The system messages after which a shown order list is out of date. */
export const ORDER_MESSAGES: ReadonlySet<SystemMessage['type']> = new Set<SystemMessage['type']>([
  'newOrder',
  'orderPay',
  'orderRefund',
  'orderSettle',
]);

export const ACTIVITY_TOAST = '请阅读活动规则,按规则参与活动!演示页面不可分享。';

/** Everything a card shows, worked out once when the record arrives, so drawing a long list stays cheap. */
export interface OrderCard {
  order: ServiceOrder;
  key: string;
  catImg: string;
  head: string;
  state: { text: string; colour: string } | null;
  discount: { text: string; colour: string; background: string } | null;
  items: string[];
  amount: string;
  redRow: { text: string; limit: boolean } | null;
  refund: { text: string; outline: boolean } | null;
  redButton: boolean;
  canComplete: boolean;
  canDial: boolean;
}

function toCard(order: ServiceOrder, index: number): OrderCard {
  const state = stateLabel(order);
  const discount = discountBadge(order);
  return markRaw({
    order,
    key: `${text(order.soid)}#${index}`,
    catImg: mediaUrl(order.cat_img),
    head: mediaUrl(order.buyer_head),
    state: state && { text: state.text, colour: tone(state.tone) },
    discount: discount ? { text: discount.text, ...badgeColours(discount.kind) } : null,
    items: order.cats.map(listItemLine),
    amount: `¥${text(order.order_amount_final)}${settlementSuffix(order)}`,
    redRow: redPacketRow(order, cfg),
    refund: refundBadge(order),
    redButton: redPacketButton(order, cfg),
    canComplete: canComplete(order),
    canDial: flag(order.pay_state),
  });
}

const page = definePage((ctx) => {
  const data = reactive({
    tabs: ORDER_TABS.map((t) => ({ ...t })),
    tabCur: 0,
    form: { page: 0, mark: '' as OrderMark },
    requesting: false,
    requested: false,
    listFailed: false,
    list: [] as ServiceOrder[],
    cards: [] as OrderCard[],
    /** The cards by reply page; the view draws one group per page, so a new page leaves the others alone. */
    pages: [] as OrderCard[][],
    /** `data.total` of the last reply; null while the server has not said. */
    total: null as number | null,
    user: {} as Record<string, unknown>,
    imgHost: '',
    subsidyShow: false,
    noticeTitle: '',
    noticeDesc: '',
    activityOpen: false,
    /** Set while the shown pages are fetched again in place; the view holds its height meanwhile. */
    refreshing: false,
  });

  const list = pagedList<ServiceOrder, OrderCard>({
    data,
    pager: data.form,
    members: { cards: 'cards', pages: 'pages' },
    fetch: (page) => serviceorder.search({ page, mark: data.form.mark }),
    parse: parseOrder,
    toCard,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  /** Fetches again as many pages as are shown, so the master keeps his place in the list. */
  async function refreshInPlace(): Promise<void> {
    const mark = data.form.mark;
    const shown = Math.max(1, data.form.page);
    data.refreshing = true;
    try {
      await list.reload();
      while (data.form.mark === mark && data.form.page < shown) {
        const before = data.form.page;
        await list.more();
        if (data.form.page === before) break;
      }
    } finally {
      data.refreshing = false;
    }
  }
  // A burst of order messages costs one refresh under way and one after it.
  const refresh = coalesce(refreshInPlace, REQUEST_TIMEOUT);
  let offMessages: (() => void) | undefined;

  function selectTab(index: number): void {
    const tab = data.tabs[index];
    if (!tab) return;
    // A reply for the tab that was left is dropped, so it cannot mix into the new list.
    list.abandon();
    data.tabCur = index;
    data.form.mark = tab.mark;
    void list.reload();
  }

  function readSettings(): void {
    data.imgHost = String(cfg.imgHost ?? '');
    data.subsidyShow = flag(cfg.order_subsidy_show);
    data.noticeTitle = text(cfg.share_master_notice_title);
    data.noticeDesc = text(cfg.share_master_notice_desc);
  }

  return {
    data,
    onLoad() {
      data.user = storedMaster.get() ?? {};
      readSettings();
    },
    onShow() {
      readSettings();
      selectTab(data.tabCur);
      showStoredUnread();
      offMessages?.();
      offMessages = ctx.on('systemMsg', (msg) => {
        if (ORDER_MESSAGES.has(msg.type)) refresh();
      });
    },
    onHide() {
      offMessages?.();
      offMessages = undefined;
    },
    onUnload() {
      offMessages?.();
      offMessages = undefined;
    },
    onPullDownRefresh() {
      refresh();
    },
    onReachBottom() {
      void list.more();
    },
    /** The list was scrolled back to its top. */
    scrollToUpper() {
      selectTab(data.tabCur);
    },
    tabSelect(index: number) {
      selectTab(index);
    },
    isEmpty(): boolean {
      return list.isEmpty();
    },
    retry() {
      void list.reload();
    },
    openDetail(order: ServiceOrder) {
      void navigateTo(route('pages/order/detail', { soid: order.soid }));
    },
    complete(order: ServiceOrder) {
      void navigateTo(route('pages/order/complete', { soid: order.soid }));
    },
    dial(order: ServiceOrder) {
      const phone = text(order.contact_phone);
      if (phone) platform().phone.dial(phone);
    },
    chat(order: ServiceOrder) {
      setStorage('chat_current_head', text(order.buyer_head));
      void navigateTo(conversationRoute('pages/chat/index', order.buyer_id, order.contact));
    },
    openActivity() {
      data.activityOpen = true;
    },
    closeActivity() {
      data.activityOpen = false;
    },
    activityShare() {
      showToast(ACTIVITY_TOAST, 4000);
    },
  };
});

export type OrderListModel = ReturnType<typeof page>;
export default page;
