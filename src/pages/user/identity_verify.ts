import { reactive } from 'vue';
import { master } from '../../api/master';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { identityFormError, type IdentityForm } from '../../domain/identity';
import { navigateBack } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { showToast } from '../../kit/ui';
import { INTRODUCE, sampleChooser } from './introduce';

export const CLOSE_DELAY = 1000;

export type PhotoField = 'ID_front_img' | 'ID_back_img' | 'ID_hand_img';

const page = definePage((ctx) => {
  const data = reactive({
    form: {
      realname: '',
      ID_number: '',
      brief: '',
      ID_front_img: '',
      ID_back_img: '',
      ID_hand_img: '',
    } as IdentityForm,
    introduce: INTRODUCE,
    imgHost: '',
    uploadHost: '',
    busy: false,
  });
  const chooser = sampleChooser((sample) => {
    data.form.brief = sample;
  });

  async function submit(): Promise<void> {
    if (data.busy) return;
    const error = identityFormError(data.form);
    if (error) {
      showToast(error);
      return;
    }
    data.busy = true;
    const res = await master.applyreview({ ...data.form }).catch((e: unknown) => {
      console.log('request failed', e);
    });
    data.busy = false;
    if (!res) return;
    showToast(res.msg);
    if (res.code === 0) ctx.setTimeout(() => void navigateBack(), CLOSE_DELAY);
  }

  return {
    data,
    chooser,
    onLoad() {
      data.imgHost = text(cfg.imgHost);
      data.uploadHost = text(cfg.uploadHost);
    },
    /** A deleted photo leaves its key: only a new one replaces it. */
    photo(field: PhotoField, list: unknown[]) {
      if (list.length > 0) data.form[field] = text(list[0]);
    },
    submit,
  };
});

export default page;
export type IdentityVerifyModel = ReturnType<typeof page>;
