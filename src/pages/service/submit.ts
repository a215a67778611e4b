import type { Envelope } from '../../common/request';
import { navigateBack } from '../../kit/nav';
import type { PageContext } from '../../kit/page';
import { showToast } from '../../kit/ui';

/**
 * Sends a shop form once at a time: shows the reply's message whatever its code, and after a success goes
 * back one screen, at once or after `backDelay` ms. The form stays busy until then, so a second tap sends
 * nothing; a refusal or a transport failure leaves the form as it was, ready to send again.
 */
export async function submitForm(
  state: { busy: boolean },
  send: () => Promise<Envelope<unknown>>,
  back: { ctx: PageContext; delay: number },
): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  let res: Envelope<unknown>;
  try {
    res = await send();
  } catch {
    state.busy = false;
    return;
  }
  showToast(res.msg);
  if (res.code !== 0) state.busy = false;
  else if (back.delay === 0) void navigateBack(1);
  else back.ctx.setTimeout(() => void navigateBack(1), back.delay);
}

/** `submitForm` after the screen's own check: its fault is shown and nothing is sent. */
export async function checkedSubmit(
  state: { busy: boolean },
  check: () => string | null,
  send: () => Promise<Envelope<unknown>>,
  back: { ctx: PageContext; delay: number },
): Promise<void> {
  if (state.busy) return;
  const fault = check();
  if (fault) showToast(fault);
  else await submitForm(state, send, back);
}
