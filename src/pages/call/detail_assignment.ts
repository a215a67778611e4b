import { reactive } from 'vue';
import { dispatch } from '../../api/dispatch';
import { cfg } from '../../common/config';
import { mapPoint, parseLists, text, type DispatchRecord, type Parsed } from '../../domain/inquiry';
import { openLocation } from '../../kit/map';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { PLACE_NAME } from './detail';

const page = definePage(() => {
  const data = reactive({
    param: { did: '' },
    imgHost: '',
    detail: null as Parsed<DispatchRecord> | null,
    /** An accept is under way. */
    busy: false,
  });
  let generation = 0;

  function fetch(): void {
    const gen = ++generation;
    dispatch.getone(data.param.did).then(
      (res) => {
        if (gen !== generation || res.code !== 0 || !res.data || typeof res.data !== 'object') return;
        data.detail = parseLists<DispatchRecord>(res.data);
      },
      () => undefined,
    );
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param.did = query.did ?? '';
      data.imgHost = String(cfg.imgHost ?? '');
    },
    onShow() {
      fetch();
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
    async receive() {
      if (data.busy) return;
      data.busy = true;
      try {
        await dispatch.receivePro(data.param.did);
      } catch {
        // The refetch below shows whatever the server now holds.
      }
      data.busy = false;
      fetch();
    },
    createOrder() {
      void navigateTo(`/pages/orderface/add_assignment?did=${encodeURIComponent(data.param.did)}`);
    },
  };
});

export type DispatchDetailModel = ReturnType<typeof page>;
export default page;
