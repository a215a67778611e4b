import { num } from '../common/fields';
import { navigateTo } from '../kit/nav';
import { confirm, showToast } from '../kit/ui';
import { route } from '../pages';
import { storedMaster } from './stored';

/** `review_state` of a master whose application the platform is still reviewing. */
const UNDER_REVIEW = 1;
const UNDER_REVIEW_MESSAGE = '实名认证审核中';

/**
 * Asked before an action that needs a verified identity. A master whose application is under review has
 * nothing to submit: he is told so instead of being sent to apply again.
 */
export async function identityVerify(): Promise<void> {
  if (num(storedMaster.get()?.review_state) === UNDER_REVIEW) {
    showToast(UNDER_REVIEW_MESSAGE);
    return;
  }
  const ok = await confirm({ title: '请实名认证后操作! 立即实名?', content: ' ' });
  if (ok) await navigateTo(route('pages/user/identity_verify'));
}
