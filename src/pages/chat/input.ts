import { master } from '../../api/master';
import { record, text } from '../../common/fields';
import { MSG_PICTURE, MSG_TEXT, MSG_VIDEO } from '../../domain/chat';
import { redirectTo } from '../../kit/nav';
import type { PageContext } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { route } from '../../pages';

/** The members of the conversation's data record that the input bar works on. */
interface InputState {
  rid: string;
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
    pickEmotion(token: string) {
      data.add_text = (data.add_text + token).slice(0, MAX_INPUT);
    },
    /** "发送": the text goes as it is, blanks included. */
    sendText() {
      if (data.add_text === '') return;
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
      return redirectTo(route('pages/chat/add', { rid: data.rid }));
    },
    openReply() {
      data.reply_middle = true;
    },
    closeReply() {
      data.reply_middle = false;
    },
    async saveReply(): Promise<void> {
      if (data.replyBusy) return;
      data.replyBusy = true;
      const phrase = data.auto_reply;
      try {
        const res = await master.editpro({ auto_reply: phrase });
        showToast(res.msg);
        if (res.code !== 0) return;
        // The kept record may have changed since this screen opened; only the phrase is replaced.
        const kept = { ...record(getStorage('userInfo')), auto_reply: phrase };
        setStorage('userInfo', kept);
        data.userInfo = kept;
        data.reply_middle = false;
      } catch {
        // A transport failure leaves the dialog open with the phrase as typed.
      } finally {
        data.replyBusy = false;
      }
    },
  };
}
