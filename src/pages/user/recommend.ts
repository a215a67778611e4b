import { reactive } from 'vue';
import { masterrecommend } from '../../api/masterrecommend';
import { referralCard, type ReferralCard, type ReferralRecord } from '../../domain/referral';
import { pagedList } from '../../kit/list';
import { definePage } from '../../kit/page';

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as ReferralRecord[],
    cards: [] as ReferralCard[],
    requesting: false,
    requested: false,
    form: { page: 0 },
  });
  const list = pagedList<ReferralRecord, ReferralCard>({
    data,
    pager: data.form,
    members: { cards: 'cards' },
    fetch: (n) => masterrecommend.search(n),
    toCard: referralCard,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  return {
    data,
    onShow: () => void list.reload(),
    onReachBottom: () => void list.more(),
    isEmpty: () => list.isEmpty(),
  };
});

export type RecommendModel = ReturnType<typeof page>;
export default page;
