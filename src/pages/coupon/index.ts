import { reactive } from 'vue';
import { servicecouponmaster, type CouponRecord } from '../../api/servicecouponmaster';
import { flag, text } from '../../common/fields';
import { couponLimitText, couponTypeText, couponValidity, enabledText } from '../../domain/promotion';
import { latestReply } from '../../kit/coalesce';
import { pageRows } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';

export interface CouponCard {
  scmid: string;
  type: string;
  limit: string;
  title: string;
  validity: string | null;
  state: string;
  enabled: boolean;
}

/**
 * A coupon named 立减 with amount 5 gets the title "立减 5元"; `is_enable` feeds both the state text
 * and the boolean.
 */
function toCard(c: CouponRecord): CouponCard {
  return {
    scmid: text(c.scmid),
    type: couponTypeText(c.type),
    limit: couponLimitText(c.amount_limit),
    title: `${text(c.name)} ${text(c.coupon_amount)}元`,
    validity: couponValidity(c),
    state: enabledText(c.is_enable),
    enabled: flag(c.is_enable),
  };
}

const page = definePage(() => {
  const data = reactive({ list: [] as CouponCard[], requested: false, listFailed: false });
  // Shown twice in quick succession, only the newer search may fill the list.
  const searches = latestReply();

  /** The reply's code is not read; only a search that got no reply offers to try again. */
  function load(): void {
    const isLatest = searches.take();
    servicecouponmaster.search().then(
      (res) => {
        if (!isLatest()) return;
        data.list = pageRows<CouponRecord>(res.data).map(toCard);
        data.requested = true;
        data.listFailed = false;
      },
      () => {
        if (isLatest()) data.listFailed = true;
      },
    );
  }

  return {
    data,
    /** Reloaded on every appearance, so an added or edited coupon shows at once. */
    onShow: load,
    retry: load,
    add() {
      void navigateTo('/pages/coupon/add');
    },
    open(c: CouponCard) {
      void navigateTo(`/pages/coupon/detail?scmid=${encodeURIComponent(c.scmid)}`);
    },
  };
});

export type CouponListModel = ReturnType<typeof page>;
export default page;
