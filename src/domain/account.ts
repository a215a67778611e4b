/** Rules of the registration and password screens, checked on the phone before anything is sent. */

export const PHONE_LENGTH = 11;
/** Stricter than the login screen, which takes 5. */
export const MIN_NEW_PASSWORD = 6;
/** How long a second tap on a submit button is ignored. */
export const SUBMIT_PAUSE_MS = 3000;

export const AGREE_FIRST = '请先同意《协议》';

export function phoneProblem(phone: string): string | null {
  return phone.length === PHONE_LENGTH ? null : '手机号不正确';
}

/** The first failing check of "立即注册"; the name, the code and the categories are the server's to check. */
export function registrationProblem(f: { showAgree: boolean; phoneData: string; passData: string }) {
  if (!f.showAgree) return AGREE_FIRST;
  return phoneProblem(f.phoneData) ?? (f.passData.length < MIN_NEW_PASSWORD ? '密码不正确' : null);
}

/** The first failing check of "重置密码". */
export function resetProblem(f: { phoneData: string; passData: string; verCode: string }) {
  const phone = phoneProblem(f.phoneData);
  if (phone) return phone;
  if (f.passData.length < MIN_NEW_PASSWORD) return '密码不正确';
  return f.verCode === '' ? '验证码不正确' : null;
}
