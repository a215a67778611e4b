import { reactive, watch } from 'vue';
import { cfgText } from '../../common/config';
import { autoSignInRecord, keepSignIn } from '../../app/credentials';
import { forgetReturnAddress, openReturnAddress } from '../../app/returnAddress';
import { account, type LoginRecord } from '../../api/account';
import { REQUEST_TIMEOUT } from '../../common/request';
import { definePage } from '../../kit/page';
import { navigateTo, switchTab } from '../../kit/nav';
import { network } from '../../kit/network';
import { platform } from '../../kit/platform';
import { removeStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { route } from '../../pages';

export const HOME_TAB = route('pages/index/index');
export const MIN_PASSWORD = 5;
export const FIELD_MAX = 11;
/** A typed sign-in that got no answer says so, rather than leaving a button that seems dead. */
export const UNREACHABLE = '无法连接服务器';

/** Codes of a missing or unknown token: the credentials were not looked at. */
const TOKEN_CODES = new Set([2, 3]);

const page = definePage((ctx) => {
  const data = reactive({
    phoneData: '',
    passData: '',
    /** The customer-service number. */
    phone: '',
    /** A sign-in with the kept credentials is on its way: the screen shows the logo, not the form. */
    autoSignIn: false,
  });

  // One sign-in at a time: a second tap on "登录" while one is on its way sends nothing.
  let signingIn = false;
  // A kept sign-in that met no network waits for it, so a start offline is not sent to the form.
  let stopWaiting: (() => void) | undefined;

  function signInWhenOnline(record: LoginRecord): void {
    stopWaiting?.();
    stopWaiting = watch(
      () => network.online,
      (online) => {
        if (!online) return;
        stopWaiting?.();
        stopWaiting = undefined;
        signIn(record);
      },
    );
  }

  function signIn(record: LoginRecord, retried = false): void {
    if (signingIn) return;
    signingIn = true;
    if (record.is_auto) data.autoSignIn = true;
    record.clientInfo = platform().push.clientInfo();
    account.loginpro(record).then(
      (res) => {
        signingIn = false;
        // The root fetches a new token on these codes; the sign-in is tried once more with it.
        if (TOKEN_CODES.has(res.code) && !retried) {
          // The form shows when no new token came in time; a later one still signs in.
          const giveUp = ctx.setTimeout(() => (data.autoSignIn = false), REQUEST_TIMEOUT);
          const stop = ctx.on('tokenStored', () => {
            stop();
            ctx.clearTimer(giveUp);
            signIn(record, true);
          });
          return;
        }
        // An automatic sign-in stays silent, whatever the answer.
        if (!record.is_auto) showToast(res.msg, 1500, 'bottom');
        if (res.code !== 0) {
          data.autoSignIn = false;
          // Only a refusal of the credentials forgets them, not a token the server no longer knows.
          if (!TOKEN_CODES.has(res.code)) removeStorage('loginInfo');
          return;
        }
        keepSignIn(record, res.data);
        if (record.is_auto) void openReturnAddress();
        else {
          forgetReturnAddress();
          void switchTab(HOME_TAB);
        }
      },
      (e: unknown) => {
        signingIn = false;
        console.log('sign-in not sent', e);
        if (record.is_auto && !network.online) {
          signInWhenOnline(record);
          return;
        }
        data.autoSignIn = false;
        // Without a network the client has said so already.
        if (!record.is_auto && network.online) showToast(UNREACHABLE, 1500, 'bottom');
      },
    );
  }

  return {
    data,

    onUnload() {
      stopWaiting?.();
    },

    onLoad() {
      data.phone = cfgText('customerPhone');
      const record = autoSignInRecord();
      if (record) signIn(record);
    },

    /** "登录": checks in order and stops at the first failure. */
    loginSubmit() {
      if (data.phoneData === '') return showToast('手机号码不能为空', undefined, 'bottom');
      if (data.passData.length < MIN_PASSWORD) return showToast('密码不正确', undefined, 'bottom');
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
