import { reactive } from 'vue';
import { cfgText } from '../../common/config';
import { definePage } from '../../kit/page';

/** Configuration keys of the agreement documents. */
type AgreementKey = 'privacy_policy' | 'service_protocol' | 'privacy_policy_app' | 'service_protocol_app';

/** An agreement page: the document from the configuration, read again on each show in case it came later. */
export function agreementPage(key: AgreementKey) {
  return definePage(() => {
    const data = reactive({ html: '' });
    return {
      data,
      onShow() {
        data.html = cfgText(key);
      },
    };
  });
}

export type AgreementModel = ReturnType<ReturnType<typeof agreementPage>>;
