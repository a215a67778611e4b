import { navigateTo } from '../kit/nav';
import { confirm } from '../kit/ui';
import { route } from '../pages';

/** Asked before an action that needs a verified identity. */
export async function identityVerify(): Promise<void> {
  const ok = await confirm({ title: '请实名认证后操作! 立即实名?', content: ' ' });
  if (ok) await navigateTo(route('pages/user/identity_verify'));
}
