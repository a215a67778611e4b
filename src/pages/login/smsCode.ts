import { smscode, type SmsCodeType } from '../../api/smscode';
import { countdown, type Countdown } from '../../components/w-input/countdown';
import { phoneProblem } from '../../domain/account';
import type { ToastPosition } from '../../kit/platform';
import { showToast } from '../../kit/ui';

const CODE_SECONDS = 60;

/** The countdown of the code button for one purpose; the same on every visit of the screen. */
export function codeCountdown(type: SmsCodeType): Countdown {
  return countdown(`smscode-${type}`);
}

/**
 * The code button: a wrong number is refused on the phone; during a countdown nothing is sent;
 * otherwise the countdown starts and a refused request stops it so the master may ask again.
 */
export function askCode(type: SmsCodeType, phone: string, timer: Countdown, position?: ToastPosition): void {
  if (timer.running()) return;
  const problem = phoneProblem(phone);
  if (problem) return showToast(problem, undefined, position);
  timer.start(CODE_SECONDS);
  smscode.get(type, phone).then(
    (res) => {
      if (res.code === 0) return;
      showToast(res.msg, undefined, position);
      timer.stop();
    },
    (e: unknown) => console.log('code request not sent', e),
  );
}
