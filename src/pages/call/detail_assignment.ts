import { reactive } from 'vue';
import { dispatch } from '../../api/dispatch';
import { cfg } from '../../common/config';
import type { DispatchRecord, Parsed } from '../../domain/inquiry';
import { navigateTo } from '../../kit/nav';
import { route } from '../../pages';
import { definePage } from '../../kit/page';
import { customerOps, recordLoader } from './customer';
import { tellSendFailure } from '../../common/request';

const page = definePage(() => {
  const data = reactive({
    param: { did: '' },
    imgHost: '',
    detail: null as Parsed<DispatchRecord> | null,
    /** An accept is under way. */
    busy: false,
  });
  const fetch = recordLoader(
    () => dispatch.getone(data.param.did),
    (record) => (data.detail = record),
  );

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param.did = query.did ?? '';
      data.imgHost = String(cfg.imgHost ?? '');
    },
    onShow() {
      fetch();
    },
    ...customerOps(() => data.detail),
    async receive() {
      if (data.busy) return;
      data.busy = true;
      try {
        await dispatch.receivePro(data.param.did);
      } catch (e) {
        // The refetch below shows whatever the server now holds.
        tellSendFailure(e);
      }
      data.busy = false;
      fetch();
    },
    createOrder() {
      void navigateTo(route('pages/orderface/add_assignment', { did: data.param.did }));
    },
  };
});

export type DispatchDetailModel = ReturnType<typeof page>;
export default page;
