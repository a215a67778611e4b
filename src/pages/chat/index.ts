import { reactive, shallowReactive, type ShallowReactive } from 'vue';
import { chat2, type ChatSend } from '../../api/chat2';
import { workday } from '../../api/workday';
import type { MasterRecord } from '../../api/master';
import { audioStart, SOUNDS } from '../../app/alerts';
import { cfgText } from '../../common/config';
import { flag, isRecord, record, text } from '../../common/fields';
import { parseTree } from '../../domain/category';
import {
  applyUnread2,
  MSG_PICTURE,
  MSG_TEXT,
  MSG_VIDEO,
  safeMedia,
  toMessage,
  type ChatMessage,
} from '../../domain/chat';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { previewImage } from '../../kit/preview';
import { getStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { route } from '../../pages';
import { inputBar } from './input';
import { Timeline } from './timeline';

/** At most one older page a second. */
export const OLDER_THROTTLE = 1000;
/** The first load scrolls to the end at once and again after the pictures had time to take their size. */
const SETTLE_SCROLL = 200;
const MEDIA_SCROLL = 300;
const PULL_END = 1000;
export const NO_ORDER = '用户未下单,您无法查看';
/** A refusal that came without a reason. */
export const SEND_REFUSED = '发送失败';
/** The title while the customer's name is not known. */
export const CHAT_TITLE = '聊天';

type SendType = typeof MSG_TEXT | typeof MSG_PICTURE | typeof MSG_VIDEO;

const page = definePage((ctx) => {
  const timeline = new Timeline();
  const data = reactive({
    rid: '',
    /** The customer's name, shown as the title; empty when the opener did not give it. */
    name: '',
    /** The title bar's text. */
    navTitle: CHAT_TITLE,
    /** The title bar's call button, named once the customer's order phone is known. */
    navAction: '',
    orderPhone: '',
    /** The timeline, oldest first (kept raw; the view draws `groups`). */
    chatList: timeline.chatList,
    groups: timeline.groups,
    userInfo: {} as MasterRecord,
    contacts_head: '',
    onCsid: '',
    top: true,
    /** The top was reached while the throttle held: the view asks again when it ends. */
    olderAsked: false,
    conduct: false,
    isOn: false,
    imgHost: '',
    uploadHost: '',
    videoHost: '',
    emotionHost: '',
    /** Bumped whenever the timeline should scroll to its end. */
    scrollTick: 0,
    // The input bar and its panels.
    add_text: '',
    showPannel: false,
    if_img: false,
    if_zhan: false,
    InputBottom: 0,
    reply_middle: false,
    auto_reply: '',
    /** The quick-reply phrase is being saved. */
    replyBusy: false,
    form: { imgs: [] as unknown[], video: '' },
    videosrc: '',
    if_video: false,
  });

  const tree = () => parseTree(getStorage('catTree'));
  let offSystemMsg: (() => void) | undefined;

  function convert(raw: unknown): ShallowReactive<ChatMessage> {
    return shallowReactive(toMessage(raw, tree()));
  }

  // Older pages put in front so far. A late scroll to the end asked for before one came is dropped: the
  // master is reading further back, and the page put in front must stay where he reads.
  let prepended = 0;
  function scrollToEnd(delay = 0): void {
    if (delay === 0) {
      data.scrollTick++;
      return;
    }
    const asked = prepended;
    ctx.setTimeout(() => {
      if (prepended === asked) data.scrollTick++;
    }, delay);
  }

  function clearUnread(): void {
    if (data.rid !== '') chat2.clearunread(data.rid).catch(() => undefined);
  }

  function firstLoad(): void {
    chat2.searchmsg(data.rid).then(
      (res) => {
        if (res.code !== 0) return;
        const d = record(res.data);
        const list = (Array.isArray(d.list) ? d.list : []).filter(isRecord).reverse().map(convert);
        applyUnread2(list, d.unread2);
        timeline.appendPage(list);
        data.conduct = true;
        scrollToEnd();
        scrollToEnd(SETTLE_SCROLL);
      },
      () => undefined,
    );
  }

  function submit(m: ShallowReactive<ChatMessage>, request: ChatSend): void {
    m.sending = true;
    m.failed = false;
    chat2.addpro(request).then(
      (res) => {
        m.sending = false;
        const d = record(res.data);
        if (res.code === 0) {
          timeline.identify(m, text(d.csid), d.add_time);
        } else {
          // The server said why; the same message would be refused again, so no retry is offered.
          m.refusal = res.msg.trim() || SEND_REFUSED;
          m.failed = true;
        }
      },
      () => {
        m.sending = false;
        m.failed = true;
      },
    );
  }

  // Each shown copy remembers its own request, so a resend sends exactly what was typed.
  const requests = new WeakMap<ChatMessage, ChatSend>();

  function add(type: SendType, value: string): void {
    const request: ChatSend = { type, rid: data.rid, sid: text(data.userInfo.mid), unread: true };
    if (type === MSG_TEXT) request.content = value;
    else request.link = value;
    const m = convert({ ...request, add_time: '' });
    m.unread = true;
    requests.set(m, request);
    timeline.append(m);
    submit(m, request);
    scrollToEnd(type === MSG_TEXT ? 0 : MEDIA_SCROLL);
  }

  function onSystemMsg(msg: unknown): void {
    if (!isRecord(msg)) return;
    const d = record(msg.data);
    switch (msg.type) {
      case 'chatUnread2':
        if (text(d.fromid) === data.rid) timeline.markAllRead();
        break;
      case 'chat': {
        // Before the first page is shown a live message is left to that page, which already holds it.
        if (!data.conduct || text(d.sid) !== data.rid) return;
        const csid = text(d.csid);
        if (csid === data.onCsid || timeline.has(csid)) return;
        data.onCsid = csid;
        timeline.append(convert(d));
        scrollToEnd();
        clearUnread();
        // The application root has played the message sound for it already.
        // The customer is active in the conversation, so he has read what the master wrote.
        timeline.markAllRead();
        break;
      }
      case 'chatUpdate': {
        // The root plays a message's own sound when it asks for one; once is enough.
        if (!flag(msg.playVoice)) audioStart(SOUNDS.miniNews);
        const csid = text(d.csid);
        for (const m of timeline.chatList) if (m.csid === csid) m.mark = text(d.mark);
        break;
      }
    }
  }

  const bar = inputBar(ctx, data, add, scrollToEnd);

  /** A customer with an order of this master can be called from the conversation, on his order's phone. */
  async function findOrderPhone(): Promise<void> {
    if (!data.rid) return;
    const res = await workday.buyerPhone(data.rid).catch(() => null);
    const phone = res?.code === 0 ? text(record(res.data).phone) : '';
    data.orderPhone = phone;
    data.navAction = phone ? '电话' : '';
  }

  return {
    data,
    ...bar,
    onLoad(query: Record<string, string>) {
      data.imgHost = cfgText('imgHost');
      data.uploadHost = cfgText('uploadHost');
      data.videoHost = cfgText('videoHost');
      data.emotionHost = cfgText('emotionHost');
      data.rid = text(query.rid);
      data.name = text(query.name).trim();
      data.navTitle = data.name || CHAT_TITLE;
      const head = text(getStorage('chat_current_head'));
      data.contacts_head = head === '' ? '' : safeMedia(head, data.imgHost);
      data.userInfo = { ...record(getStorage('userInfo')) };
      data.auto_reply = text(data.userInfo.auto_reply);
      firstLoad();
      void findOrderPhone();
    },
    onNavAction() {
      if (data.orderPhone) platform().phone.dial(data.orderPhone);
    },
    onShow() {
      if (!data.isOn) {
        offSystemMsg = ctx.on('systemMsg', onSystemMsg);
        data.isOn = true;
      }
      clearUnread();
    },
    onUnload() {
      offSystemMsg?.();
      offSystemMsg = undefined;
      data.isOn = false;
      clearUnread();
    },
    onPullDownRefresh() {
      ctx.setTimeout(() => ctx.stopPullDownRefresh(), PULL_END);
    },
    /** The timeline reached its top: put the next older page in front, at most once a second. */
    older(): Promise<void> {
      const csid = timeline.oldestCsid();
      if (csid === '') return Promise.resolve();
      if (!data.top) {
        data.olderAsked = true;
        return Promise.resolve();
      }
      data.olderAsked = false;
      data.top = false;
      ctx.setTimeout(() => {
        data.top = true;
      }, OLDER_THROTTLE);
      return chat2.searchmsg(data.rid, csid).then(
        (res) => {
          if (res.code !== 0) return;
          const list = record(res.data).list;
          const older = (Array.isArray(list) ? list : []).filter(isRecord).reverse().map(convert);
          for (const m of older) m.unread = false;
          timeline.prepend(older);
          if (older.length > 0) prepended++;
        },
        () => undefined,
      );
    },
    add,
    /** A tap on a message lost on the way sends it again, as it was typed; a refused one stays. */
    resend(m: ShallowReactive<ChatMessage>) {
      const request = requests.get(m);
      if (!m.failed || m.refusal !== '' || !request) return;
      submit(m, request);
    },
    isOwn(m: ChatMessage): boolean {
      return m.sid !== '' && m.sid === text(data.userInfo.mid);
    },
    ownHead(): string {
      const head = text(data.userInfo.head);
      const url = safeMedia(head, data.imgHost);
      return url === '' || /^https?:/i.test(head) ? url : `${url}?imageView2/0/w/80/h/80/q/100`;
    },
    /** Picture or video address of a message, or empty when it is not one the app may load. */
    mediaOf(m: ChatMessage): string {
      return safeMedia(m.link, m.type === MSG_VIDEO ? data.videoHost : data.imgHost);
    },
    cardImage(m: ChatMessage): string {
      const key = m.card?.myimg ?? '';
      return key === '' ? '' : safeMedia(key, data.imgHost);
    },
    previewPicture(m: ChatMessage) {
      const url = this.mediaOf(m);
      if (url) previewImage({ urls: [url] });
    },
    openCard(m: ChatMessage) {
      if (m.mark === '') {
        showToast(NO_ORDER);
        return;
      }
      void navigateTo(route('pages/order/detail', { pay: 1, soid: m.mark }));
    },
    playVideo(m: ChatMessage) {
      const url = this.mediaOf(m);
      if (!url) return;
      data.videosrc = url;
      data.if_video = true;
    },
    closeVideo() {
      data.if_video = false;
      data.videosrc = '';
    },
  };
});

export type ChatModel = ReturnType<typeof page>;
export default page;
