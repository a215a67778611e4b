import { reactive } from 'vue';
import { callnotice } from '../../api/callnotice';
import { cfg } from '../../common/config';
import { mediaUrl } from '../../common/util';
import { mapPoint, parseLists, text, type InquiryRecord, type Parsed } from '../../domain/inquiry';
import { openLocation } from '../../kit/map';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { previewImage } from '../../kit/preview';

export const PLACE_NAME = '当前位置';

const page = definePage(() => {
  const data = reactive({
    param: { cnid: '' },
    imgHost: '',
    detail: null as Parsed<InquiryRecord> | null,
  });
  let generation = 0;

  function fetch(): void {
    const gen = ++generation;
    callnotice.getone(data.param.cnid).then(
      (res) => {
        if (gen !== generation || res.code !== 0 || !res.data || typeof res.data !== 'object') return;
        data.detail = parseLists<InquiryRecord>(res.data);
      },
      () => undefined,
    );
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param.cnid = query.cnid ?? '';
      data.imgHost = String(cfg.imgHost ?? '');
    },
    onShow() {
      fetch();
    },
    /** A picture of the inquiry: the image host plus its path (a complete address stays as it is). */
    imgUrl(path: string): string {
      return mediaUrl(path);
    },
    callPhone() {
      const phone = text(data.detail?.contact_phone).trim();
      if (phone) platform().phone.dial(phone);
    },
    openMap() {
      const point = data.detail ? mapPoint(data.detail) : null;
      if (!point || !data.detail) return;
      openLocation({
        ...point,
        name: PLACE_NAME,
        address: text(data.detail.address) + text(data.detail.detail),
      });
    },
    preview(path: string) {
      previewImage({ urls: [mediaUrl(path)], current: 0 });
    },
    toQuote() {
      void navigateTo(`/pages/call/quote?cnid=${encodeURIComponent(data.param.cnid)}`);
    },
  };
});

export type CallDetailModel = ReturnType<typeof page>;
export default page;
