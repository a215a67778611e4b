import { reactive } from 'vue';
import { masterfund, type FundQuery } from '../../api/masterfund';
import {
  fundCard,
  monthBounds,
  monthLabel,
  type FundCard,
  type FundRecord,
  type YearMonth,
} from '../../domain/masterfund';
import { pagedList } from '../../kit/list';
import { definePage } from '../../kit/page';

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as FundRecord[],
    cards: [] as FundCard[],
    form: {
      page: 0,
      pay_state: '',
      type_detail: '',
      start: '',
      end: '',
      and_time_start: '',
      and_time_end: '',
    } as FundQuery,
    nowObj: null as YearMonth | null,
    requesting: false,
    requested: false,
    listFailed: false,
    total: null as number | null,
    pickerShow: false,
  });

  const list = pagedList<FundRecord, FundCard>({
    data,
    pager: data.form,
    members: { cards: 'cards' },
    fetch: (p) => masterfund.search({ ...data.form, page: p }),
    toCard: fundCard,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  return {
    data,
    onLoad() {
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    retry: () => void list.reload(),
    label: () => monthLabel(data.nowObj),
    openPicker() {
      data.pickerShow = true;
    },
    chooseMonth(ym: YearMonth) {
      data.pickerShow = false;
      const { start, end } = monthBounds(ym);
      data.form.start = start;
      data.form.and_time_start = start;
      data.form.and_time_end = end;
      data.nowObj = { ...ym };
      void list.reload();
    },
    /** Cancelling shows every month again; the first day chosen before stays in `start`. */
    cancelPicker() {
      data.pickerShow = false;
      data.form.and_time_start = '';
      data.form.and_time_end = '';
      data.nowObj = null;
      void list.reload();
    },
  };
});

export default page;
export type FundsModel = ReturnType<typeof page>;
