import { reactive } from 'vue';
import { serviceorder, type CompletionForm } from '../../api/serviceorder';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { redirectTo } from '../../kit/nav';
import { route } from '../../pages';
import { definePage } from '../../kit/page';
import { showToast } from '../../kit/ui';
import { tellSendFailure } from '../../common/request';

/** How long the outcome stays readable before the detail takes this screen's place. */
export const SUCCESS_DELAY = 1000;

/** A form sent while a photo is still on its way would reach the platform without that photo. */
export const STILL_UPLOADING = '照片或视频上传中，请稍候再提交';

const page = definePage((ctx) => {
  const data = reactive({
    form: { soid: '', imgs: [], video: '', remark: '', code: '' } as CompletionForm,
    imgHost: '',
    videoHost: '',
    uploadHost: '',
    /** Set while a request is under way and after it succeeded, so the order is not submitted twice. */
    busy: false,
    /** Photos and video still on their way to the storage, as the uploaders report them. */
    uploads: { imgs: 0, video: 0 },
  });
  const uploading = () => data.uploads.imgs + data.uploads.video > 0;

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.form.soid = text(query.soid);
      data.imgHost = String(cfg.imgHost ?? '');
      data.videoHost = String(cfg.videoHost ?? '');
      data.uploadHost = String(cfg.uploadHost ?? '');
    },
    imgsChange(list: unknown[]) {
      data.form.imgs = list.filter((k): k is string => typeof k === 'string' && k !== '');
    },
    videoChange(key: string) {
      data.form.video = text(key);
    },
    uploadsChange(kind: 'imgs' | 'video', count: number) {
      data.uploads[kind] = count;
    },
    uploading,
    async submit() {
      if (data.busy) return;
      if (uploading()) {
        showToast(STILL_UPLOADING);
        return;
      }
      data.busy = true;
      try {
        const res = await serviceorder.confirmFinish(data.form);
        showToast(res.msg);
        if (res.code !== 0) {
          data.busy = false;
          return;
        }
        const detail = route('pages/order/detail', { soid: data.form.soid, red: 1 });
        ctx.setTimeout(() => void redirectTo(detail), SUCCESS_DELAY);
      } catch (e) {
        data.busy = false;
        tellSendFailure(e);
      }
    },
  };
});

export type CompletionModel = ReturnType<typeof page>;
export default page;
