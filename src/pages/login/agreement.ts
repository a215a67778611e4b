import { reactive } from 'vue';
import { cfgText } from '../../common/config';
import { AGREEMENT_DOCUMENTS, type AgreementKey } from '../../domain/agreements';
import { definePage } from '../../kit/page';

/**
 * An agreement page: the configuration's document, read again on each show in case it came later, or the
 * one shipped with the app while the configuration has none.
 */
export function agreementPage(key: AgreementKey) {
  return definePage(() => {
    const data = reactive({ html: '' });
    return {
      data,
      onShow() {
        data.html = cfgText(key).trim() || AGREEMENT_DOCUMENTS[key];
      },
    };
  });
}

export type AgreementModel = ReturnType<ReturnType<typeof agreementPage>>;
