import { reactive } from 'vue';
import { callnotice } from '../../api/callnotice';
import { dispatch } from '../../api/dispatch';
import type { Envelope } from '../../common/request';
import { pageRows, pageTotal, type ListPage } from '../../kit/list';
import { text, type DispatchRecord, type InquiryRecord } from '../../domain/inquiry';
import { definePage } from '../../kit/page';
import { navigateTo } from '../../kit/nav';

export interface CallTab {
  name: string;
  mark: '' | 'unquote' | 'quoted' | 'dispatch';
}

export const CALL_TABS: readonly CallTab[] = [
  { name: '全部报价', mark: '' },
  { name: '未报价', mark: 'unquote' },
  { name: '已报价', mark: 'quoted' },
  { name: '系统派单', mark: 'dispatch' },
];

export type CallListItem = InquiryRecord & DispatchRecord;

const page = definePage(() => {
  const data = reactive({
    tabs: CALL_TABS.map((t) => ({ ...t })),
    TabCur: 0,
    form: { page: 0, mark: '' as CallTab['mark'] },
    requesting: false,
    requested: false,
    list: [] as CallListItem[],
    /** Which source the records in `list` came from, so a dispatch is never drawn as an inquiry card. */
    listMark: '' as CallTab['mark'],
    /** `data.total` of the last reply; null while the server has not said. */
    total: null as number | null,
  });

  // Replies of a tab or a first page that was left behind are dropped, so they cannot mix into the list.
  let generation = 0;

  function search(): void {
    const gen = generation;
    data.form.page += 1;
    data.requesting = true;
    const mark = data.form.mark;
    const form = { page: data.form.page, mark };
    const request: Promise<Envelope<ListPage<CallListItem> | null>> =
      mark === 'dispatch' ? dispatch.searchOwn(form) : callnotice.search(form);
    request.then(
      (res) => {
        if (gen !== generation) return;
        data.requesting = false;
        data.requested = true;
        if (res.code !== 0) return;
        if (form.page === 1) {
          data.list = [];
          data.listMark = mark;
        }
        data.list.push(...pageRows<CallListItem>(res.data));
        data.total = pageTotal(res.data);
      },
      () => {
        if (gen === generation) data.requesting = false;
      },
    );
  }

  function firstPage(): void {
    generation += 1;
    data.form.page = 0;
    search();
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      const i = data.tabs.findIndex((t) => t.mark === (query.type ?? ''));
      data.TabCur = i >= 0 ? i : 0;
      data.form.mark = data.tabs[data.TabCur].mark;
    },
    onShow() {
      firstPage();
    },
    onReachBottom() {
      // The page under way is not asked again, and nothing is asked past the server's total.
      if (data.requesting) return;
      if (data.total !== null && data.listMark === data.form.mark && data.list.length >= data.total) return;
      search();
    },
    tabSelect(index: number) {
      const tab = data.tabs[index];
      if (!tab) return;
      data.TabCur = index;
      data.form.mark = tab.mark;
      firstPage();
    },
    /** No list is drawn before the first reply; an empty one then reads "暂无记录!". */
    isEmpty(): boolean {
      return !data.requesting && data.requested && data.list.length === 0;
    },
    isDispatchList(): boolean {
      return data.listMark === 'dispatch';
    },
    openCard(item: CallListItem) {
      if (data.listMark === 'dispatch')
        void navigateTo(`/pages/call/detail_assignment?did=${encodeURIComponent(text(item.did))}`);
      else void navigateTo(`/pages/call/detail?cnid=${encodeURIComponent(text(item.cnid))}`);
    },
    quote(item: CallListItem) {
      void navigateTo(`/pages/call/quote?cnid=${encodeURIComponent(text(item.cnid))}`);
    },
  };
});

export type CallListModel = ReturnType<typeof page>;
export default page;
