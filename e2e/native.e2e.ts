/*
 * Runs the built app in a browser under an emulated Android shell and checks sign-in storage,
 * order alerts, the back key, upgrades and the working service. A fake phone holds what outlasts a
 * run of the app, and a shell opened over it gives a fresh browser context with a recording native
 * side. `native.emit` plays a system event into the page, and `native.callsTo` tells which plugin
 * methods the page called. A second shell over the same phone is a restart. The tests share one
 * sandbox, so what one leaves on the server the next one meets.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { FakeNative, nativeBridgeSource, pluginHeaders } from '../test/fakeBridge';
import { fakePhone, type FakePhone } from '../test/fakePhone';
import { PHONE, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/**
 * Opens the built app as Capacitor's Android shell does: its bridge script runs in the page before the app's,
 * over an `androidBridge` whose messages reach the recording native side here. `beforeOpen` runs once the
 * bridge is ready and before the page loads (a notification tapped while the app was not running).
 */
async function openShell(phone: FakePhone, beforeOpen?: (native: FakeNative) => void) {
  // A new context starts with empty web storage, so a second shell over the same phone can find
  // its earlier state on the device only through the plugins.
  const context = await sandbox.browser.newContext({ ...PHONE });
  const page = await context.newPage();
  // The plugins and `native` need each other. The callback reads `native` only when an event is
  // emitted, so nothing may be emitted until the constructor below has returned.
  const plugins = phone.plugins((plugin, event, data) => native.emit(plugin, event, data));
  // Results go back without being awaited. One may arrive while the page is navigating or already
  // closed, and without the catch that would surface as an unhandled rejection.
  const native: FakeNative = new FakeNative(plugins, (result) => {
    page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined);
  });
  await page.exposeFunction('__toNative', (message: string) => native.receive(message));
  // Both globals are set before the bridge source runs, so it finds them in place. An init script
  // runs again for each new document, so a reload gets the bridge as well.
  await page.addInitScript({
    content:
      'window.androidBridge = { postMessage: (m) => window.__toNative(m) };\n' +
      `window.Capacitor = { PluginHeaders: ${JSON.stringify(pluginHeaders(plugins))} };\n` +
      nativeBridgeSource(),
  });
  beforeOpen?.(native);
  await page.goto(sandbox.server.url + '/');
  return { context, page, native };
}

/** The home screen's switch set to accepting orders (the demo master may be resting). */
async function startWorking(home: Locator): Promise<void> {
  const pill = home.getByRole('button', { name: /^(工作中|休息中)$/ });
  await pill.waitFor();
  // Clicking only when resting matters: the same button, pressed while working, asks to stop
  // taking orders.
  if ((await pill.textContent())?.includes('休息中')) await pill.click();
  await home.getByRole('button', { name: '工作中' }).waitFor();
}

/**
 * Returns the whole scheduled notification whose payload names the order, not just its channel. It
 * is undefined until the app has scheduled one, which lets a poll around it keep trying.
 */
const channelOf = (native: FakeNative, soid: number) =>
  native
    .callsTo('LocalNotifications', 'schedule')
    .flatMap((c) => c.notifications as { channelId: string; sound?: string; extra: { payload: string } }[])
    .find((n) => n.extra.payload.includes(`soid=${soid}`));

describe('the app in the Android shell', () => {
  it('signs in once, then starts signed in from the phone’s own storage; the sign-in stays in the keychain', async () => {
    const phone = fakePhone();
    const first = await openShell(phone);
    await typedSignIn(first.page, sandbox.demo.phone, sandbox.demo.password);
    await expect.poll(() => phone.preferences.has('userInfo')).toBe(true);
    expect(phone.preferences.has('token')).toBe(true);
    // The phone number typed at sign-in has to turn up among the keychain's values, under whatever
    // key, while `loginInfo` stays out of the preferences.
    expect(phone.preferences.has('loginInfo')).toBe(false);
    expect([...phone.keychain.values()].join()).toContain(sandbox.demo.phone);
    // The web view's own storage holds nothing of the app.
    expect(await first.page.evaluate(() => Object.keys(localStorage))).not.toContain('token');
    await first.context.close();

    // Nothing is typed this time: the home route can be reached only with what the first shell
    // left in `phone`.
    const second = await openShell(phone);
    await waitForRoute(second.page, 'pages/index/index');
    expect(second.native.callsTo('Preferences', 'keys')).toHaveLength(1);
    await second.context.close();
  });

  it('rings a new order on the orders channel in the background; its tap opens the order, also from a cold start', async () => {
    const phone = fakePhone();
    const { context, page, native } = await openShell(phone);
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    const mid = sandbox.midOf(sandbox.demo.phone);
    // The order waits until the server counts the master as online, so the alert is tested over a
    // session that is up.
    await expect.poll(() => sandbox.server.ctx.onlineMasters().has(mid), { timeout: 10000 }).toBe(true);

    native.emit('App', 'appStateChange', { isActive: false });
    const { soid } = (await sandbox.act('serviceorder-place', {
      mid,
      cat_name: '空调清洗',
      amount: '180.00',
      contact: '赵女士',
      contact_phone: '13700009999',
    })) as { soid: number };
    await expect
      .poll(() => channelOf(native, soid), { timeout: 10000 })
      .toMatchObject({
        channelId: 'alert_order',
        sound: 'order.mp3',
      });
    // Going to the background closed neither the channel nor the session.
    expect(sandbox.server.ctx.onlineMasters().has(mid)).toBe(true);

    native.emit('App', 'appStateChange', { isActive: true });
    // The tap hands back the very notification the app scheduled, so the payload the app wrote is
    // also what has to lead to the order.
    const notification = channelOf(native, soid)!;
    native.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification });
    await waitForRoute(page, 'pages/order/detail');
    await context.close();

    // Exempted from battery optimisation meanwhile, so no guide comes up over the order.
    phone.state.batteryOptimised = false;
    // The tap is emitted before the page loads, when the app has no listener yet. The order can
    // open only if the event is kept until one is added.
    const cold = await openShell(phone, (n) =>
      n.emit(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification },
        true,
      ),
    );
    await waitForRoute(cold.page, 'pages/order/detail');
    // The category given when the order was placed has to appear, so reaching the route with an
    // empty screen is not enough.
    await topPage(cold.page, 'pages/order/detail').getByText('空调清洗').first().waitFor();
    // It opened after the automatic sign-in, over the order list, as a page opened from there would.
    cold.native.emit('App', 'backButton', { canGoBack: false });
    await waitForRoute(cold.page, 'pages/order/index');
    await cold.context.close();
  });

  it('the back key closes the dialog first, then the page, and minimises on the home tab', async () => {
    const phone = fakePhone();
    const { context, page, native } = await openShell(phone);
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    // Each press reports that the web view cannot go back, so the app has to decide from its own
    // dialogs and pages.
    const back = () => native.emit('App', 'backButton', { canGoBack: false });
    const home = topPage(page, 'pages/index/index');
    await startWorking(home);
    // Working starts the service, whose first start shows the battery guide: the back key is its "以后再说".
    const guide = page.getByRole('dialog').filter({ hasText: '保持接单提醒' });
    await guide.waitFor();
    back();
    await guide.waitFor({ state: 'hidden' });
    // Leaving the guide with the back key must not count as agreeing to it.
    expect(native.callsTo('BatteryOptimization', 'requestIgnoreBatteryOptimization')).toHaveLength(0);

    await home.getByRole('button', { name: '工作中' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认关闭接单' });
    await dialog.waitFor();
    back();
    await dialog.waitFor({ state: 'hidden' });
    // The master is still working, so the back key acted as a cancel and not as the confirmation.
    await home.getByRole('button', { name: '工作中' }).waitFor();

    const payload = JSON.stringify({ name: '公告', url: '/pages/news/notice' });
    const notification = { id: 1, title: 'Quenlo师傅版', body: '公告', extra: { payload } };
    native.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification });
    await waitForRoute(page, 'pages/news/notice');
    back();
    await waitForRoute(page, 'pages/index/index');
    // Checked before the last press, so the single call expected below can come only from pressing
    // back on the home tab.
    expect(native.callsTo('App', 'minimizeApp')).toHaveLength(0);

    back();
    await expect.poll(() => native.callsTo('App', 'minimizeApp').length).toBe(1);
    await waitForRoute(page, 'pages/index/index');
    await context.close();
  });

  it('downloads an upgrade package with progress and hands it to the installer', async () => {
    // Published before the shell opens, so the app finds a newer version at its start; the offer
    // is awaited without signing in.
    await sandbox.act('appversion-publish', {
      platform: 'android',
      versionCode: 247,
      version: '2.4.7',
      size: 100,
    });
    const phone = fakePhone();
    const { context, page, native } = await openShell(phone);
    const start = page.getByRole('button', { name: '立即升级' });
    await start.waitFor({ timeout: 10000 });
    await start.click();
    // Opening the installer comes after the download, so once this call is recorded the download's
    // own record can be read and the two paths compared.
    await expect.poll(() => native.callsTo('FileOpener', 'open').length, { timeout: 10000 }).toBe(1);
    const [download] = native.callsTo('FileTransfer', 'downloadFile');
    expect(download).toMatchObject({ progress: true });
    expect(String(download.url)).toContain(`${sandbox.server.url}/appversion/`);
    expect(native.callsTo('FileOpener', 'open')[0]).toMatchObject({
      filePath: download.path,
      contentType: 'application/vnd.android.package-archive',
    });
    await expect(page.getByText('100%').first().textContent()).resolves.toBe('100%');
    await context.close();
    // The other tests start on a build that is up to date.
    await sandbox.act('appversion-publish', { platform: 'android', versionCode: 246, version: '2.4.6' });
  });

  it('runs the working service while the master works, and stops it when he rests or the network goes', async () => {
    const phone = fakePhone();
    const { context, page, native } = await openShell(phone);
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    // Boils the call log down to its order: `startForegroundService` becomes `start`, and other
    // methods are left out. Comparing the whole list means a repeated start or stop fails too.
    const runs = () =>
      native.calls
        .filter(
          (c) => c.pluginId === 'ForegroundService' && /^(start|stop)ForegroundService$/.test(c.methodName),
        )
        .map((c) => c.methodName.replace('ForegroundService', ''));
    const home = topPage(page, 'pages/index/index');
    await startWorking(home);
    await expect.poll(runs).toEqual(['start']);
    await page.getByRole('dialog').getByRole('button', { name: '去设置' }).click();
    await expect
      .poll(() => native.callsTo('BatteryOptimization', 'requestIgnoreBatteryOptimization').length)
      .toBe(1);

    await home.getByRole('button', { name: '工作中' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(runs).toEqual(['start', 'stop']);

    await home.getByRole('button', { name: '休息中' }).click();
    await expect.poll(runs).toEqual(['start', 'stop', 'start']);
    // The master is still set to working here, so the second stop comes from the lost network
    // alone.
    native.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await expect.poll(runs).toEqual(['start', 'stop', 'start', 'stop']);
    await context.close();
  });
});
