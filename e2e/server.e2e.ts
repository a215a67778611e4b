/*
 * Checks that what the operator changes in the console reaches the app: a setting while it is
 * running, a password at its next start. Both tests sign in first, act through the sandbox, then
 * look at the app's stored or visible state.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

describe('operator console against a running app', () => {
  it('changes a system setting and the signed-in app reloads its configuration at once', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    // The setting is changed only once the master counts as online, so the app is there to be
    // told.
    await expect.poll(() => sandbox.server.ctx.onlineMasters().has(mid), { timeout: 15000 }).toBe(true);

    await sandbox.act('setting', { key: 'customerPhone', value: '400-123-4567' });
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (JSON.parse(localStorage.getItem('system') ?? 'null') as { customerPhone?: string } | null)
                ?.customerPhone,
          ),
        { timeout: 10000 },
      )
      .toBe('400-123-4567');
    await checkA11y(page, 'home');
  });

  it('changes a password so that the kept sign-in fails at the next cold start', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    await sandbox.act('master-password', { mid, password: 'changed1' });

    // Listening starts before the reload, as the automatic sign-in may answer before a later
    // listener is in place.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/account/loginpro');
    await page.reload();
    expect(((await (await refused).json()) as { code: number }).code).toBe(1);
    await waitForRoute(page, 'pages/login/login');
    const login = page.locator('section.page-shell[data-route="pages/login/login"]');
    expect(await login.getByPlaceholder('电话').inputValue()).toBe('');
    await checkA11y(page, 'login');
  });
});
