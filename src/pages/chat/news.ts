import { reactive } from 'vue';
import { notice } from '../../api/notice';
import { cfgText } from '../../common/config';
import { safeMedia } from '../../domain/chat';
import { noticeTarget, toNotice, type Notice } from '../../domain/notice';
import { navigateTo, openPage } from '../../kit/nav';
import { pagedList } from '../../kit/list';
import { definePage } from '../../kit/page';

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as Notice[],
    total: null as number | null,
    requesting: false,
    requested: false,
    listFailed: false,
    /** Notifications tapped on this screen, by nsid: they show as read at once. */
    opened: {} as Record<string, true>,
    imgHost: '',
    pager: { page: 0 },
  });

  const list = pagedList<Notice>({
    data,
    pager: data.pager,
    fetch: (p) => notice.search(p),
    parse: (raw) => toNotice(raw, data.imgHost),
    stopRefresh: ctx.stopPullDownRefresh,
  });

  function follow(url: string): Promise<unknown> | undefined {
    const target = noticeTarget(url);
    if (target.kind === 'web') return navigateTo(target.url);
    // Only the app's own pages open from a notification; the kit refuses a path it does not know.
    return target.kind === 'app' ? openPage(target.url) : undefined;
  }

  return {
    data,
    onLoad() {
      data.imgHost = cfgText('imgHost');
      return list.reload();
    },
    onReachBottom() {
      return list.more();
    },
    isEmpty(): boolean {
      return list.isEmpty();
    },
    retry() {
      void list.reload();
    },
    /** Marks the notification read whatever the reply, then follows its address. */
    async open(n: Notice): Promise<void> {
      try {
        await notice.clearunread(n.nsid);
      } catch {
        // The mark and the address do not wait for a server that cannot be reached.
      }
      data.opened[n.nsid] = true;
      await follow(n.url);
    },
    /** "已读", "未读", or no mark for a notification that carries no read state. */
    readMark(n: Notice): '已读' | '未读' | '' {
      if (n.read_state === null) return '';
      return n.read_state === 1 || data.opened[n.nsid] ? '已读' : '未读';
    },
    senderHead(n: Notice): string {
      return safeMedia(n.sender_head, data.imgHost);
    },
  };
});

export type NewsModel = ReturnType<typeof page>;
export default page;
