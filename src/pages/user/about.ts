import { reactive } from 'vue';
import { nonEmpty, text } from '../../common/fields';
import { copyText } from '../../kit/clipboard';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { getStorage } from '../../kit/storage';

/** "2.4.6", or "2.4.6 - 3" once a resource update is recorded. */
export function versionText(name: string, wgtVersionCode: unknown): string {
  if (name === '') return '';
  return nonEmpty(wgtVersionCode) ? `${name} - ${text(wgtVersionCode)}` : name;
}

const page = definePage(() => {
  const data = reactive({ version: '', pushId: '', pushToken: '', clientInfo: '' });

  return {
    data,

    onLoad() {
      const p = platform();
      data.version = versionText(text(p.app.version().version), getStorage('wgtVersionCode'));
      const info = p.push.clientInfo();
      data.pushId = text(info.clientid);
      data.pushToken = text(info.token);
      data.clientInfo = Object.keys(info).length ? JSON.stringify(info) : '';
    },

    open(url: '/pages/user/privacyPolicy' | '/pages/user/serviceProtocol' | '/pages/user/contact') {
      void navigateTo(url);
    },

    /** The hidden rows copy their value without the usual message. */
    copy(value: string) {
      if (value !== '') void copyText(value);
    },
  };
});

export type AboutModel = ReturnType<typeof page>;
export default page;
