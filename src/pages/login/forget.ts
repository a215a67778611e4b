/*
 * Resets a forgotten password with a code sent to the phone. The code request and the submission
 * read the same reactive fields. A submission that passes the local checks blocks further ones for
 * a fixed pause, and a reply with code 0 opens the login screen after a short delay.
 */
import { reactive } from 'vue';
import { account } from '../../api/account';
import { resetProblem, SUBMIT_PAUSE_MS } from '../../domain/account';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { showToast } from '../../kit/ui';
import { askCode, codeCountdown } from './smsCode';

const LOGIN_DELAY_MS = 1000;

const page = definePage((ctx) => {
  const data = reactive({ phoneData: '', passData: '', verCode: '', isRotate: false });
  const timer = codeCountdown(3);

  return {
    data,
    timer,

    getCode() {
      askCode(3, data.phoneData, timer, 'bottom');
    },

    /** "重置密码": checks in order and stops at the first failure. */
    submit() {
      if (data.isRotate) return;
      const problem = resetProblem(data);
      // Checks show at the bottom; the reply to the reset itself in the centre.
      if (problem) return showToast(problem, undefined, 'bottom');
      data.isRotate = true;
      // The pause runs from the tap, not from the reply, so a refused reset can be sent again once
      // it ends.
      ctx.setTimeout(() => (data.isRotate = false), SUBMIT_PAUSE_MS);
      account.resetpassword({ phone: data.phoneData, password: data.passData, code: data.verCode }).then(
        (res) => {
          showToast(res.msg);
          if (res.code === 0) ctx.setTimeout(() => void navigateTo('/pages/login/login'), LOGIN_DELAY_MS);
        },
        (e: unknown) => console.log('reset not sent', e),
      );
    },
  };
});

export type ForgetModel = ReturnType<typeof page>;
export default page;
