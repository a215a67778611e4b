import { reactive } from 'vue';
import { callnotice } from '../../api/callnotice';
import { cfg } from '../../common/config';
import { mediaUrl } from '../../common/util';
import type { InquiryRecord, Parsed } from '../../domain/inquiry';
import { navigateTo } from '../../kit/nav';
import { route } from '../../pages';
import { definePage } from '../../kit/page';
import { previewImage } from '../../kit/preview';
import { customerOps, recordLoader } from './customer';

const page = definePage(() => {
  const data = reactive({
    param: { cnid: '' },
    imgHost: '',
    detail: null as Parsed<InquiryRecord> | null,
  });
  const fetch = recordLoader(
    () => callnotice.getone(data.param.cnid),
    (record) => (data.detail = record),
  );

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
    ...customerOps(() => data.detail),
    preview(path: string) {
      previewImage({ urls: [mediaUrl(path)], current: 0 });
    },
    toQuote() {
      void navigateTo(route('pages/call/quote', { cnid: data.param.cnid }));
    },
  };
});

export type CallDetailModel = ReturnType<typeof page>;
export default page;
