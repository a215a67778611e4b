import { reactive } from 'vue';
import { cfgText } from '../../common/config';
import { keepSignIn, keptCredentials } from '../../app/credentials';
import { account, type LoginRecord } from '../../api/account';
import { definePage } from '../../kit/page';
import { navigateTo, switchTab } from '../../kit/nav';
import { platform } from '../../kit/platform';
import { removeStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { route } from '../../pages';

export const HOME_TAB = route('pages/index/index');
export const MIN_PASSWORD = 5;
export const FIELD_MAX = 11;

const page = definePage(() => {
  const data = reactive({
    phoneData: '',
    passData: '',
    /** The customer-service number. */
    phone: '',
  });

  function signIn(record: LoginRecord): void {
    record.clientInfo = platform().push.clientInfo();
    account.loginpro(record).then(
      (res) => {
        // An automatic sign-in stays silent, whatever the answer.
        if (!record.is_auto) showToast(res.msg, 1500);
        if (res.code !== 0) {
          removeStorage('loginInfo');
          return;
        }
        keepSignIn(record, res.data);
        void switchTab(HOME_TAB);
      },
      (e: unknown) => console.log('sign-in not sent', e),
    );
  }

  return {
    data,

    onLoad() {
      data.phone = cfgText('customerPhone');
      const kept = keptCredentials();
      if (kept) signIn({ ...kept, is_auto: 1 });
    },

    /** "登录": checks in order and stops at the first failure. */
    loginSubmit() {
      if (data.phoneData === '') return showToast('手机号码不能为空');
      if (data.passData.length < MIN_PASSWORD) return showToast('密码不正确');
      signIn({ phone: data.phoneData, password: data.passData });
    },

    /** Dials customer service; the number is read again when the configuration came after the screen. */
    callService() {
      const number = data.phone || cfgText('customerPhone');
      if (number) platform().phone.dial(number);
    },

    open(
      url:
        | '/pages/login/forget'
        | '/pages/login/register'
        | '/pages/login/privacyPolicy'
        | '/pages/login/serviceProtocol',
    ) {
      void navigateTo(url);
    },
  };
});

export type LoginModel = ReturnType<typeof page>;
export default page;
