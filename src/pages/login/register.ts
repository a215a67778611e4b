/*
 * Drives the registration form from entry to first sign-in. The form state lives in one reactive
 * object, while the chosen category ids arrive through the storage key temp_scids, cleared on load
 * and read again on each show. A successful submit passes its credentials to signIn, which hands
 * the server's reply to keepSignIn and then opens the home tab after a pause.
 */
import { reactive } from 'vue';
import { account, type LoginRecord } from '../../api/account';
import { keepSignIn } from '../../app/credentials';
import { cfgText } from '../../common/config';
import { jsonList } from '../../common/fields';
import { AGREE_FIRST, registrationProblem, SUBMIT_PAUSE_MS } from '../../domain/account';
import { navigateTo, switchTab } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { getStorage, removeStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { HOME_TAB } from './login';
import { askCode, codeCountdown } from './smsCode';

const HOME_DELAY_MS = 1000;

const page = definePage((ctx) => {
  const data = reactive({
    realname: '',
    phoneData: '',
    passData: '',
    verCode: '',
    scids: [] as number[],
    showAgree: true,
    isRotate: false,
    /** The customer-service number. */
    phone: '',
  });
  const timer = codeCountdown(2);

  function signIn(record: LoginRecord): void {
    // Signs in with the credentials just registered. A refusal removes the loginInfo entry that
    // submit stored a moment earlier, whereas a request that fails to go out leaves it in place.
    account.loginpro(record).then(
      (res) => {
        if (res.code !== 0) {
          showToast(res.msg);
          removeStorage('loginInfo');
          return;
        }
        keepSignIn(record, res.data);
        ctx.setTimeout(() => void switchTab(HOME_TAB), HOME_DELAY_MS);
      },
      (e: unknown) => console.log('sign-in not sent', e),
    );
  }

  return {
    data,
    timer,

    onLoad() {
      // An earlier choice of categories must not carry over into a new account.
      removeStorage('temp_scids');
      data.phone = cfgText('customerPhone');
    },

    onShow() {
      // Entries become numbers and whatever is not an integer is dropped: a list of "3", "x" and
      // 4.5 gives [3].
      data.scids = jsonList(getStorage('temp_scids'))
        .map(Number)
        .filter((n) => Number.isInteger(n));
    },

    getCode() {
      // The type must match the one given to codeCountdown above, since the countdown is kept per
      // type.
      askCode(2, data.phoneData, timer);
    },

    /** "立即注册": checks in order and stops at the first failure. */
    submit() {
      // The lock is set only after the checks pass, so a corrected form can be sent at once. A
      // timer releases it, not the reply.
      if (data.isRotate) return;
      const problem = registrationProblem(data);
      // The agreement reminder shows at the bottom, every other message in the centre.
      if (problem) return showToast(problem, undefined, problem === AGREE_FIRST ? 'bottom' : undefined);
      data.isRotate = true;
      ctx.setTimeout(() => (data.isRotate = false), SUBMIT_PAUSE_MS);
      // Captured once, so edits made to the form during the request change neither what is stored
      // nor what signIn sends.
      const record: LoginRecord = { phone: data.phoneData, password: data.passData };
      // With no category chosen, scids goes out as an empty string rather than an empty list.
      account
        .reg({
          realname: data.realname,
          phone: record.phone,
          password: record.password,
          code: data.verCode,
          scids: data.scids.length ? [...data.scids] : '',
        })
        .then(
          (res) => {
            showToast(res.msg);
            if (res.code !== 0) return;
            setStorage('loginInfo', record);
            signIn(record);
          },
          (e: unknown) => console.log('registration not sent', e),
        );
    },

    toggleAgree() {
      data.showAgree = !data.showAgree;
    },

    open(url: '/pages/common/servicecat' | '/pages/login/privacyPolicy' | '/pages/login/serviceProtocol') {
      void navigateTo(url);
    },

    callService() {
      // The number copied on load may have been empty, so the configuration is asked again at the
      // tap; without a number nothing is dialled.
      const number = data.phone || cfgText('customerPhone');
      if (number) platform().phone.dial(number);
    },
  };
});

export type RegisterModel = ReturnType<typeof page>;
export default page;
