/*
 * Shows the conversations with a notifications row above them and keeps the message tab's badge
 * equal to the unread chats plus unread notices. Each show of the page reads the hosts from the
 * configuration, then requests the list and both totals side by side. Replies are turned into
 * plain rows and a summary held in one reactive record; a failed request leaves what is shown in
 * place. A "chat" system message reloads the list alone, without touching the badge.
 */
import { markRaw, reactive } from 'vue';
import { chat2 } from '../../api/chat2';
import { notice } from '../../api/notice';
import { cfgText } from '../../common/config';
import { isRecord, numOr, record, text } from '../../common/fields';
import { listPreview, MSG_TEXT, safeMedia, shortTime } from '../../domain/chat';
import { textParts, type TextPart } from '../../domain/emotion';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { setStorage } from '../../kit/storage';
import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge } from '../../kit/tabbar';
import { route, TAB } from '../../pages';
import { conversationRoute } from './address';

const DEFAULT_NOTICE_IMG = 'tips2020112.png';

/** One conversation row, built once per reply. */
interface ConversationRow {
  fromid: string;
  /**
   * The avatar key as received, handed to the conversation page through storage.
   */
  head: string;
  /** The avatar's address; empty draws no avatar. */
  avatar: string;
  nickname: string;
  last_time: string;
  preview: string;
  /** The preview cut into plain runs and emoticons, which show as their pictures. */
  previewParts: TextPart[];
  unread: number;
}

/**
 * Builds a row from an unchecked server record. The result is marked raw, so Vue does not track
 * its fields: a change to a row's field would not redraw it, and updates have to replace the list.
 * A negative unread count becomes 0.
 */
export function toRow(raw: Record<string, unknown>, imgHost: string): ConversationRow {
  const head = text(raw.head);
  const preview = listPreview(raw.type, raw.content);
  return markRaw({
    fromid: text(raw.fromid),
    head,
    avatar: head === '' ? '' : safeMedia(head, imgHost),
    nickname: text(raw.nickname),
    last_time: shortTime(raw.last_time),
    preview,
    previewParts: Number(raw.type) === MSG_TEXT ? textParts(preview) : [{ text: preview }],
    unread: Math.max(0, numOr(raw.unread)),
  });
}

/** The picture of the notifications row. */
function noticeImage(key: string, imgHost: string): string {
  const k = key === '' ? DEFAULT_NOTICE_IMG : key;
  // An absolute address is used as it is; a key gets the media host and the resize query, so an
  // empty setting ends in "tips2020112.png?imageView2/0/w/100/h/100/q/100".
  return /^https?:\/\//i.test(k) ? k : `${safeMedia(k, imgHost)}?imageView2/0/w/100/h/100/q/100`;
}

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as ConversationRow[],
    tips: { title: '', last_time: '', unread: 0 },
    usernotice_img: '',
    imgHost: '',
    emotionHost: '',
  });
  // The page can be shown many times, and a handler added on each show would reload the list
  // several times per message.
  let subscribed = false;
  // Only the newest round of the two totals sets the badge.
  let round = 0;

  function search(): void {
    chat2.search().then(
      (res) => {
        // A reply without an array keeps the rows on screen; an empty array clears them.
        if (!Array.isArray(res.data)) return;
        data.list = res.data.filter(isRecord).map((r) => toRow(r, data.imgHost));
      },
      () => undefined,
    );
  }

  // Serves both the badge round and the separate summary request. A refused reply keeps the
  // previous title, time and count.
  function takeSummary(res: { code: number; data?: unknown }): void {
    if (res.code !== 0) return;
    const d = record(res.data);
    data.tips = {
      title: text(d.title),
      last_time: shortTime(d.last_time),
      unread: Math.max(0, numOr(d.unread)),
    };
  }

  function summary(): void {
    notice.unreadTotal().then(takeSummary, () => undefined);
  }

  function badge(): void {
    const mine = ++round;
    const unread = (p: Promise<{ data?: unknown }>) => p.then((res) => numOr(record(res.data).unread));
    // The notifications reply also brings the summary, so the row and the badge come from one request.
    const notices = notice.unreadTotal();
    // This branch has its own rejection handler, since the one on the combined promise below does
    // not cover it. It also lets the row update even when the chat total fails.
    notices.then(takeSummary, () => undefined);
    Promise.all([unread(chat2.unreadtotal()), unread(notices)]).then(
      ([chat, notes]) => {
        // If the page is shown again while round 1 is pending, `round` is 2 and the late reply of
        // round 1 is dropped, so it cannot overwrite newer numbers.
        if (mine !== round) return;
        const total = chat + notes;
        setStorage('Unread', total);
        // Zero needs its own branch: the badge is removed rather than set to "0".
        if (total === 0) {
          hideTabBarRedDot(TAB.message);
          removeTabBarBadge(TAB.message);
        } else {
          setTabBarBadge(TAB.message, String(total));
        }
        summary();
      },
      () => undefined,
    );
  }

  return {
    data,
    onShow() {
      // The image host has to be set before the notice picture is built and before the list reply
      // arrives, as both put it in front of relative keys.
      data.imgHost = cfgText('imgHost');
      data.emotionHost = cfgText('emotionHost');
      data.usernotice_img = noticeImage(cfgText('usernotice_img'), data.imgHost);
      search();
      badge();
      if (!subscribed) {
        subscribed = true;
        ctx.on('systemMsg', (msg) => {
          if (isRecord(msg) && msg.type === 'chat') search();
        });
      }
    },
    openNotices() {
      return navigateTo(route('pages/chat/news'));
    },
    openConversation(row: ConversationRow) {
      // The avatar travels through storage because the route carries just the id and the name; it
      // is stored before the navigation starts.
      setStorage('chat_current_head', row.head);
      return navigateTo(conversationRoute('pages/chat/index', row.fromid, row.nickname));
    },
  };
});

export type ChatListModel = ReturnType<typeof page>;
export default page;
