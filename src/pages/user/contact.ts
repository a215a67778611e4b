import { reactive } from 'vue';
import { cfgText } from '../../common/config';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';

const page = definePage(() => {
  const data = reactive({ hotline: '', email: '' });
  return {
    data,
    onShow() {
      data.hotline = cfgText('report_phone');
      data.email = cfgText('report_email');
    },
    dial() {
      if (data.hotline) platform().phone.dial(data.hotline);
    },
  };
});

export type ContactModel = ReturnType<typeof page>;
export default page;
