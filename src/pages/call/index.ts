import { markRaw, reactive } from 'vue';
import { callnotice } from '../../api/callnotice';
import { dispatch } from '../../api/dispatch';
import { pagedList } from '../../kit/list';
import {
  dispatchCard,
  inquiryCard,
  type DispatchRecord,
  type InquiryCard,
  type InquiryRecord,
} from '../../domain/inquiry';
import { tone } from '../../kit/theme';
import { definePage } from '../../kit/page';
import { navigateTo } from '../../kit/nav';
import { route } from '../../pages';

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

/** A card as drawn, worked out once when its reply arrives: the domain's card with its tones as colours. */
export interface CallCard extends Omit<InquiryCard, 'kind' | 'tone' | 'badges'> {
  key: string;
  item: CallListItem;
  colour: string;
  badges: { text: string; colour: string; outline: boolean }[];
}

export function callCard(item: CallListItem, index: number, dispatchList: boolean): CallCard {
  if (dispatchList) {
    const c = dispatchCard(item);
    return markRaw({
      key: `d${index}`,
      item,
      ...c,
      colour: tone(c.tone),
      quoteTotal: '',
      badges: [],
      canQuote: false,
    });
  }
  const c = inquiryCard(item);
  return markRaw({
    key: `c${index}`,
    item,
    ...c,
    colour: tone(c.tone),
    badges: c.badges.map((b) => ({ text: b.text, colour: tone(b.tone), outline: b.tone === 'grey' })),
  });
}

const page = definePage(() => {
  const data = reactive({
    tabs: CALL_TABS.map((t) => ({ ...t })),
    TabCur: 0,
    form: { page: 0, mark: '' as CallTab['mark'] },
    requesting: false,
    requested: false,
    listFailed: false,
    list: [] as CallListItem[],
    cards: [] as CallCard[],
    /** The cards by reply page; the view draws one group per page, so a new page leaves the others alone. */
    pages: [] as CallCard[][],
    /** Which source the records in `list` came from, so a dispatch is never drawn as an inquiry card. */
    listMark: '' as CallTab['mark'],
    /** `data.total` of the last reply; null while the server has not said. */
    total: null as number | null,
  });

  // Reloads bump the list's generation, so a reply of a tab that was left is dropped and never mixes in.
  const list = pagedList<CallListItem, CallCard>({
    data,
    pager: data.form,
    members: { cards: 'cards', pages: 'pages' },
    toCard: (item, index) => callCard(item, index, data.form.mark === 'dispatch'),
    fetch: (page) => {
      const form = { page, mark: data.form.mark };
      return form.mark === 'dispatch' ? dispatch.searchOwn(form) : callnotice.search(form);
    },
    onPage: (_reply, page) => {
      if (page === 1) data.listMark = data.form.mark;
    },
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      const i = data.tabs.findIndex((t) => t.mark === (query.type ?? ''));
      data.TabCur = i >= 0 ? i : 0;
      data.form.mark = data.tabs[data.TabCur].mark;
    },
    onShow() {
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    tabSelect(index: number) {
      const tab = data.tabs[index];
      if (!tab) return;
      data.TabCur = index;
      data.form.mark = tab.mark;
      void list.reload();
    },
    /** No list is drawn before the first reply; an empty one then reads "暂无记录!". */
    isEmpty(): boolean {
      return list.isEmpty();
    },
    retry() {
      void list.reload();
    },
    isDispatchList(): boolean {
      return data.listMark === 'dispatch';
    },
    openCard(item: CallListItem) {
      if (data.listMark === 'dispatch')
        void navigateTo(route('pages/call/detail_assignment', { did: item.did }));
      else void navigateTo(route('pages/call/detail', { cnid: item.cnid }));
    },
    quote(item: CallListItem) {
      void navigateTo(route('pages/call/quote', { cnid: item.cnid }));
    },
  };
});

export type CallListModel = ReturnType<typeof page>;
export default page;
