import { reactive } from 'vue';
import { serviceorderface } from '../../api/serviceorderface';
import { weixin } from '../../api/weixin';
import { cfgText } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import { faceOrdered, type FaceOrderRecord } from '../../domain/faceorder';
import { latestReply } from '../../kit/coalesce';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { showToast } from '../../kit/ui';

/** The customer-side page the code opens, and the width asked of the code. */
export const SCAN_PAGE = 'pages/scan/index';
export const QR_WIDTH = 100;

const page = definePage((ctx) => {
  const data = reactive({
    param: {} as Record<string, string>,
    detail: {} as FaceOrderRecord,
    qrcodeUrl: '',
    /** The code was refused, lost on the way, or its picture did not load: the master may ask again. */
    qrFailed: false,
  });
  // "newOrder" names any order of the master; only the newest fetch may store the record.
  const fetches = latestReply();
  let offSystemMsg: (() => void) | undefined;

  function getone(): void {
    const isLatest = fetches.take();
    serviceorderface.getone(text(data.param.sfid)).then(
      (res) => {
        if (!isLatest()) return;
        if (res.code !== 0) {
          showToast(res.msg);
          return;
        }
        if (isRecord(res.data)) data.detail = res.data;
      },
      () => undefined,
    );
  }

  const codes = latestReply();
  function makeCode(): void {
    const isLatest = codes.take();
    data.qrFailed = false;
    data.qrcodeUrl = '';
    const scene = `sfid_${text(data.param.sfid)}`;
    weixin.getqrcode({ page: SCAN_PAGE, scene, width: QR_WIDTH }).then(
      (res) => {
        if (!isLatest()) return;
        if (res.code === 0 && text(res.data) !== '') data.qrcodeUrl = cfgText('imgHost') + text(res.data);
        else data.qrFailed = true;
      },
      () => {
        if (isLatest()) data.qrFailed = true;
      },
    );
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param = { ...query };
      const sfid = text(query.sfid);
      if (sfid === '') return;
      getone();
      makeCode();
      offSystemMsg?.();
      offSystemMsg = ctx.on('systemMsg', (msg) => {
        if (isRecord(msg) && msg.type === 'newOrder') getone();
      });
    },
    onUnload() {
      offSystemMsg?.();
      offSystemMsg = undefined;
    },
    /** Nothing shows until the record holds its sfid. */
    loaded(): boolean {
      return text(data.detail.sfid) !== '';
    },
    ordered(): boolean {
      return faceOrdered(data.detail);
    },
    /** "重新生成": asks for the code again. */
    regenerate() {
      makeCode();
    },
    /** The picture's address did not load. */
    codeBroken() {
      data.qrFailed = true;
    },
    viewOrder() {
      void navigateTo(`/pages/order/detail?soid=${encodeURIComponent(text(data.detail.soid))}`);
    },
  };
});

export type FaceQrModel = ReturnType<typeof page>;
export default page;
