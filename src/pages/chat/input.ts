import { master } from '../../api/master';
import { record, text } from '../../common/fields';
import { MSG_PICTURE, MSG_TEXT, MSG_VIDEO } from '../../domain/chat';
import { clipText } from '../../domain/emotion';
import { redirectTo } from '../../kit/nav';
import type { PageContext } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { conversationRoute } from './address';
import { tellSendFailure } from '../../common/request';

/** The members of the conversation's data record that the input bar works on. */
interface InputState {
  rid: string;
  name: string;
  imgHost: string;
  videoHost: string;
  userInfo: Record<string, unknown>;
  add_text: string;
  showPannel: boolean;
  if_img: boolean;
  if_zhan: boolean;
  InputBottom: number;
  reply_middle: boolean;
  auto_reply: string;
  replyBusy: boolean;
  form: { imgs: unknown[]; video: string };
}

export const MAX_INPUT = 300;
export const INPUT_FULL = `最多输入${MAX_INPUT}字`;
/** The quick-reply phrase's limit, in characters as the server counts them (an emoji is one). */
export const MAX_REPLY = 50;
export const REPLY_EMPTY = '请输入回复短语';
export const REPLY_TOO_LONG = `回复短语不能超过${MAX_REPLY}字`;

/** Characters as the server counts them: code points, so an emoji is one. */
export function replyLength(phrase: string): number {
  return [...phrase].length;
}

/** The input bar, its panels and the quick-reply dialog; everything it sends goes through `add`. */
export function inputBar(
  _ctx: PageContext,
  data: InputState,
  add: (type: typeof MSG_TEXT | typeof MSG_PICTURE | typeof MSG_VIDEO, value: string) => void,
  scrollToEnd: () => void,
) {
  function closePanels(): void {
    data.if_img = false;
    data.showPannel = false;
    data.if_zhan = false;
  }

  return {
    toggleEmotion() {
      data.showPannel = !data.showPannel;
      data.if_img = false;
      data.if_zhan = data.showPannel;
      // The panel takes its place below the timeline; the newest message stays in view above it.
      scrollToEnd();
    },
    togglePlus() {
      data.if_img = !data.if_img;
      data.showPannel = false;
      data.if_zhan = data.if_img;
      scrollToEnd();
    },
    /** A picked emoticon is added whole or, when it no longer fits, not at all. */
    pickEmotion(token: string) {
      if (data.add_text.length + token.length <= MAX_INPUT) data.add_text += token;
      else showToast(INPUT_FULL);
    },
    /** What the field holds, cut to the limit but never inside an emoticon code; returns what is kept. */
    typeText(value: string): string {
      data.add_text = clipText(value, MAX_INPUT);
      return data.add_text;
    },
    /** Whether "发送" is offered: a text of blanks is nothing to send. */
    canSend(): boolean {
      return data.add_text.trim() !== '';
    },
    /** "发送": the text goes as it is, blanks around words included. */
    sendText() {
      if (data.add_text.trim() === '') return;
      add(MSG_TEXT, data.add_text);
      data.add_text = '';
      data.showPannel = false;
      data.if_zhan = false;
    },
    imgsChange(list: unknown[]) {
      const key = text(list[0]);
      closePanels();
      data.form.imgs = [...list];
      if (key === '') return;
      add(MSG_PICTURE, /^https?:\/\//i.test(key) ? key : data.imgHost + key);
      scrollToEnd();
    },
    videoChange(key: string) {
      closePanels();
      data.form.video = key;
      if (text(key) === '') return;
      add(MSG_VIDEO, /^https?:\/\//i.test(key) ? key : data.videoHost + key);
      scrollToEnd();
    },
    inputFocus(keyboardHeight: number) {
      data.InputBottom = Math.max(0, keyboardHeight);
    },
    inputBlur() {
      data.InputBottom = 0;
    },
    quickOrder() {
      return redirectTo(conversationRoute('pages/chat/add', data.rid, data.name));
    },
    openReply() {
      data.reply_middle = true;
    },
    closeReply() {
      data.reply_middle = false;
    },
    /** "插入": the phrase goes into the input, as far as it fits, and the dialog closes. */
    insertReply() {
      const phrase = data.auto_reply.trim();
      if (phrase === '') {
        showToast(REPLY_EMPTY);
        return;
      }
      data.add_text = clipText(data.add_text + phrase, MAX_INPUT);
      data.reply_middle = false;
    },
    async saveReply(): Promise<void> {
      if (data.replyBusy) return;
      const phrase = data.auto_reply.trim();
      const error = phrase === '' ? REPLY_EMPTY : replyLength(phrase) > MAX_REPLY ? REPLY_TOO_LONG : '';
      if (error !== '') {
        showToast(error);
        return;
      }
      data.replyBusy = true;
      try {
        const res = await master.editpro({ auto_reply: phrase });
        showToast(res.msg);
        if (res.code !== 0) return;
        // The kept record may have changed since this screen opened; only the phrase is replaced.
        const kept = { ...record(getStorage('userInfo')), auto_reply: phrase };
        setStorage('userInfo', kept);
        data.userInfo = kept;
        data.auto_reply = phrase;
        data.reply_middle = false;
      } catch (e) {
        // A transport failure leaves the dialog open with the phrase as typed.
        tellSendFailure(e);
      } finally {
        data.replyBusy = false;
      }
    },
  };
}
