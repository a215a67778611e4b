/*
 * Model of the order detail screen: it fetches one order by the soid in the page query and offers
 * what the master can do with it, such as pricing, deciding a refund, completing or sharing. The
 * reactive `data` object is the state shared by all methods, and `onLoad` must set its soid before
 * `onShow` fetches. Actions that change the order on the server do not patch it locally; they call
 * `getone` again, as do the system messages.
 */
import { reactive } from 'vue';
import { serviceorder } from '../../api/serviceorder';
import { cfg } from '../../common/config';
import { flag, isRecord, record, text } from '../../common/fields';
import {
  actionBar,
  canSetPrice,
  DEFAULT_STEPS,
  orderShare,
  parseOrder,
  redPacketLive,
  stepBar,
  type ServiceOrder,
  type Steps,
} from '../../domain/serviceorder';
import type { SystemMessage } from '../../common/socket';
import { destinationOf } from '../../domain/workday';
import { latestReply } from '../../kit/coalesce';
import { navigateTo, switchTab } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { shareToMoments } from '../../kit/share';
import { storedMaster } from '../../app/stored';
import { route } from '../../pages';
import { confirm, showToast } from '../../kit/ui';
import { tellSendFailure } from '../../common/request';
import { goToCustomer } from '../schedule/toCustomer';

export const REFUSE_EMPTY = '您必须输入拒绝退款的理由';

/** Pushes after which the shown order may read differently: paid, refund asked or decided, settled. */
const ORDER_CHANGES: ReadonlySet<SystemMessage['type']> = new Set<SystemMessage['type']>([
  'orderPay',
  'orderRefund',
  'orderRefundRefuse',
  'orderSettle',
]);

const page = definePage((ctx) => {
  // Four dialogs have their own switches: `modalName` is 'Modal' while the price dialog is open
  // and '' otherwise, `modalName2` is the refusal reason, `out_money` the collage refund and
  // `modalName3` the red packet.
  const data = reactive({
    param: {} as Record<string, string>,
    soid: '',
    order: { cats: [], seller_imgs: [], imgs: [] } as ServiceOrder,
    mid: '',
    basicsList: DEFAULT_STEPS.labels.map((name) => ({ name })),
    basics: DEFAULT_STEPS.current,
    modalName: '',
    /** The amount typed in the price dialog. */
    amount: '',
    modalName2: false,
    refundRefuseText: '',
    out_money: false,
    modalName3: false,
    is_res_show: false,
    red_subsidy_amount: '',
    imgHost: '',
    uploadHost: '',
    videoHost: '',
    subsidyShow: false,
    /** A refund decision is on its way; a second tap waits for its reply. */
    busy: false,
  });

  // Only the newest fetch may store its order: an older reply arriving late would show a past state.
  const fetches = latestReply();
  let offSystemMsg: (() => void) | undefined;

  function getone(): void {
    // Taken before the request goes out, so a later call to `getone` makes this one outdated.
    const isLatest = fetches.take();
    serviceorder.getone(data.soid).then(
      (res) => {
        // A late, refused or malformed reply leaves the last good order on screen, as does a
        // failed request below.
        if (!isLatest() || res.code !== 0 || !isRecord(res.data)) return;
        const order = parseOrder(res.data);
        data.mid = text(order.seller_id);
        data.order = order;
        // The bar on screen goes in along with the new order, so a label such as 待报价 can outlive
        // the state that gave it. The result must therefore be written back for the next fetch.
        const bar = stepBar(order, {
          labels: data.basicsList.map((s) => s.name) as Steps,
          current: data.basics,
        });
        data.basicsList = bar.labels.map((name) => ({ name }));
        data.basics = bar.current;
      },
      () => undefined,
    );
  }

  function readSettings(): void {
    data.imgHost = String(cfg.imgHost ?? '');
    data.uploadHost = String(cfg.uploadHost ?? '');
    data.videoHost = String(cfg.videoHost ?? '');
    data.subsidyShow = flag(cfg.order_subsidy_show);
  }

  // Takes a function rather than a promise so that `busy` is set before the request starts. The
  // server's message is shown for success and refusal alike, but only code 0 fetches the order
  // again.
  async function decide(request: () => ReturnType<typeof serviceorder.refundagree>): Promise<void> {
    data.busy = true;
    try {
      const res = await request();
      showToast(res.msg);
      if (res.code === 0) getone();
    } catch (e) {
      // A transport failure leaves the screen as it was.
      tellSendFailure(e);
    } finally {
      // Runs after a failure too; otherwise one lost request would block both refund decisions for
      // as long as the page lives.
      data.busy = false;
    }
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      // Kept whole because `collageConfirm` sends every query field, not just the soid.
      data.param = { ...query };
      data.soid = text(query.soid);
      readSettings();
      // Asked once per load, not on each show. A refusal or failure leaves `is_res_show` false.
      serviceorder.sharePro(data.soid).then(
        (res) => {
          if (res.code !== 0) return;
          data.is_res_show = true;
          data.red_subsidy_amount = text(record(res.data).subsidy_amount);
        },
        () => undefined,
      );
    },
    onShow() {
      readSettings();
      getone();
      // The page has no hide handler, so a second show finds the old subscription still active.
      // Without this, one message would cause two fetches.
      offSystemMsg?.();
      offSystemMsg = ctx.on('systemMsg', (msg) => {
        if (ORDER_CHANGES.has(msg.type)) getone();
      });
    },
    onUnload() {
      offSystemMsg?.();
      offSystemMsg = undefined;
    },
    /** The step bar, the refund card and the other cards wait for an order with its soid. */
    /** The red-packet float: offered by the server and the configuration, and only while the order may earn it. */
    showRedFloat(): boolean {
      return data.subsidyShow && data.is_res_show && this.loaded() && redPacketLive(data.order);
    },
    loaded(): boolean {
      // The initial order has no soid, which is how an order not yet fetched is told from a real
      // one.
      return text(data.order.soid) !== '';
    },
    actions() {
      return actionBar(data.order);
    },
    canSetPrice(): boolean {
      // The inner call is the imported rule, not this method.
      return this.loaded() && canSetPrice(data.order);
    },
    showRefundCard(): boolean {
      const o = data.order;
      // `Number` accepts these fields as text or as numbers, and a missing field becomes NaN, so
      // the order before the first fetch shows no card.
      return Number(o.order_state) === 0 && Number(o.pay_state) === 1 && Number(o.refund_pro) === 1;
    },
    dial() {
      const phone = text(data.order.contact_phone);
      if (phone) platform().phone.dial(phone);
    },
    destination: () => destinationOf(data.order),
    toCustomer: () => void goToCustomer(destinationOf(data.order)),
    openPrice() {
      data.amount = text(data.order.order_amount);
      data.modalName = 'Modal';
    },
    closePrice() {
      data.modalName = '';
      data.amount = '';
    },
    setAmount() {
      // Copied first, because the field is emptied before the request is built.
      const amount = data.amount;
      data.modalName = '';
      data.amount = '';
      // Unlike `decide`, this fetches again whatever code comes back and does not show the
      // message.
      serviceorder.setAmount(data.soid, amount).then(() => getone(), tellSendFailure);
    },
    async refundAgree() {
      if (data.busy) return;
      if (!(await confirm({ title: '是否确认同意退款?', content: ' ' }))) return;
      await decide(() => serviceorder.refundagree(data.soid));
    },
    openRefuse() {
      data.modalName2 = true;
    },
    closeRefuse() {
      data.modalName2 = false;
    },
    async refuseConfirm() {
      if (data.busy) return;
      const reason = data.refundRefuseText.trim();
      if (reason === '') {
        showToast(REFUSE_EMPTY);
        return;
      }
      // Closed before sending. A refusal by the server does not reopen it, but the typed reason
      // stays in `refundRefuseText`.
      data.modalName2 = false;
      await decide(() => serviceorder.refundrefuse(data.soid, reason));
    },
    openCollage() {
      data.out_money = true;
    },
    closeCollage() {
      data.out_money = false;
    },
    collageConfirm() {
      data.out_money = false;
      serviceorder.collagecancel({ ...data.param }).then((res) => {
        if (res.code === 0) getone();
      }, tellSendFailure);
    },
    openRed() {
      data.modalName3 = true;
    },
    closeRed() {
      data.modalName3 = false;
    },
    share() {
      void shareToMoments(
        orderShare(cfg, storedMaster.get() ?? {}, { mid: data.mid, soid: data.soid }, data.imgHost),
      );
    },
    // Runs the action named by a button of `actionBar`. `refundRefuse` and `collageRefund` only
    // open a dialog; their requests wait for the confirm method.
    act(action: ReturnType<typeof actionBar>[number]['action']) {
      switch (action) {
        case 'refundAgree':
          return this.refundAgree();
        case 'refundRefuse':
          return this.openRefuse();
        case 'complete':
          return void navigateTo(route('pages/order/complete', { soid: data.soid }));
        case 'collageRefund':
          return this.openCollage();
        case 'rateBuyer':
          return void navigateTo(route('pages/ordercomment/buyer', { soid: data.soid }));
      }
    },
    home() {
      void switchTab(route('pages/index/index'));
    },
  };
});

export type OrderDetailModel = ReturnType<typeof page>;
export default page;
