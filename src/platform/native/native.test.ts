// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startShell } from '../../../test/nativeShell';
import { fakePhone } from '../../../test/fakePhone';

/** Lets bridge replies (each a promise turn, some a timer turn) come back. */
async function settle(turns = 10): Promise<void> {
  // Each timer turn also drains the promise callbacks queued before it, so a chain of several
  // bridge calls can finish within the default ten turns.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r));
}

/** Waits, a turn at a time, until the check holds (for what loads on demand, such as the dialogs). */
async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 200 waits of 10 ms, about two seconds, so a check that stays false
  // shows up in the caller's next assertion.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

// Dialog and popup markup left in the body would take the back key, or satisfy a wait for a
// dialog, in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('storage on the phone', () => {
  it('keeps every key across a restart, and the kept sign-in only in the keychain', async () => {
    // Both shells are started on this one phone, so what the first wrote to its stores is there
    // for the second to read.
    const phone = fakePhone();
    const first = await startShell(phone);
    first.storage.setStorage('voicePlay', 1);
    first.storage.setStorage('userInfo', { mid: 1000000000001, is_work: 0 });
    first.storage.setStorage('loginInfo', { phone: '13800138000', password: 'quenlo123' });
    // `setStorage` is not awaited and the writes cross the bridge later; without this pause the
    // second shell could start before they have landed.
    await settle();

    const second = await startShell(phone);
    expect(second.storage.getStorage('voicePlay')).toBe(1);
    expect(second.storage.getStorage('userInfo')).toEqual({ mid: 1000000000001, is_work: 0 });
    expect(second.storage.getStorage('loginInfo')).toEqual({ phone: '13800138000', password: 'quenlo123' });
    // The exact list of keys also proves that `loginInfo` is absent from the plain store.
    expect([...phone.preferences.keys()].sort()).toEqual(['userInfo', 'voicePlay']);
    expect([...phone.keychain.keys()].join()).toContain('loginInfo');
  });

  it('moves a sign-in left in the plain store by an earlier build into the keychain', async () => {
    const phone = fakePhone();
    // Written straight into the phone's store before the shell starts, as JSON text, so the move
    // has to happen during startup without any `setStorage` call.
    phone.preferences.set('loginInfo', JSON.stringify({ phone: '13800138000', password: 'p' }));
    const shell = await startShell(phone);
    await settle();
    expect(shell.storage.getStorage('loginInfo')).toEqual({ phone: '13800138000', password: 'p' });
    expect(phone.preferences.has('loginInfo')).toBe(false);
    // The same JSON text arrives unchanged and as a single entry; together with the check above,
    // this shows a move and not a copy.
    expect([...phone.keychain.values()]).toEqual([JSON.stringify({ phone: '13800138000', password: 'p' })]);
  });
});

describe('notifications', () => {
  async function orderPushed(foreground: boolean) {
    const shell = await startShell();
    shell.storage.setStorage('voicePlay', 1);
    // `appState` starts as active, so just the background case needs an event. It has to come
    // before the message, since the choice of channel depends on it.
    if (!foreground) shell.native.emit('App', 'appStateChange', { isActive: false });
    const { handleSystemMessage } = await import('../../app/systemMessages');
    const host = {
      appShow: foreground,
      onecallAudioInterval: 5000,
      orderAudioInterval: 4000,
      systemMsgLast: undefined,
      getSystem: () => undefined,
      getUnread: () => undefined,
    };
    // The id in `data` is what the notification's page address is built from: `soid: 9` becomes
    // `/pages/order/detail?soid=9` in the payload.
    handleSystemMessage(host, { type: 'newOrder', name: '新订单：水管维修', data: { soid: 9 } });
    await settle();
    return shell;
  }

  it('an order pushed with the app in the background rings on the orders channel with its sound', async () => {
    const shell = await orderPushed(false);
    const [scheduled] = shell.native.callsTo('LocalNotifications', 'schedule');
    // `order.mp3` is looked up in the channel table, whose raw name `order` gives the id
    // `alert_order`. A renamed sound file has to be changed there as well.
    expect(scheduled.notifications).toEqual([
      expect.objectContaining({
        body: '新订单：水管维修',
        channelId: 'alert_order',
        sound: 'order.mp3',
        extra: { payload: JSON.stringify({ name: '新订单：水管维修', url: '/pages/order/detail?soid=9' }) },
      }),
    ]);
    const channels = shell.native.callsTo('LocalNotifications', 'createChannel');
    expect(channels).toContainEqual(
      expect.objectContaining({ id: 'alert_order', sound: 'order.mp3', importance: 5 }),
    );
  });

  it('in the foreground the notification is quiet, as the app plays the alert itself', async () => {
    const shell = await orderPushed(true);
    const [scheduled] = shell.native.callsTo('LocalNotifications', 'schedule');
    expect(scheduled.notifications).toEqual([expect.objectContaining({ channelId: 'notices' })]);
    // `objectContaining` ignores extra fields, so the absence of a sound needs an assertion of its
    // own.
    expect((scheduled.notifications as object[])[0]).not.toHaveProperty('sound');
  });

  it('delivers a tap that came before the app listened (a cold start), and later taps as they come', async () => {
    const shell = await startShell();
    const payload = JSON.stringify({ name: '新订单', url: '/pages/order/detail?soid=9' });
    // Nobody has registered for clicks yet, so this tap has to be held until a listener appears.
    shell.native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: 'Quenlo师傅版', body: '新订单', extra: { payload } },
    });
    await settle();
    const taps: string[] = [];
    shell.platform.push.onNotificationClick((p) => taps.push(p));
    // There is no wait between registering and this check, so the held tap must be handed over
    // synchronously.
    expect(taps).toEqual([payload]);
    // This tap comes from the other plugin, which carries the payload under `data` and not
    // `extra`; the listener must get the plain payload string from either.
    shell.native.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { payload: '{"name":"公告","url":"/pages/news/detail?id=3"}' } },
    });
    await settle();
    expect(taps).toEqual([payload, '{"name":"公告","url":"/pages/news/detail?id=3"}']);
  });

  it('gives the push token as the client id of the sign-in, and no Web Push to ask for', async () => {
    const shell = await startShell();
    // The token arrives from the push plugin asynchronously, so `clientInfo` is read after a
    // pause.
    await settle();
    expect(shell.platform.push.clientInfo()).toMatchObject({
      clientid: 'device-token-1',
      token: 'device-token-1',
    });
    // The native platform takes `backgroundAlerts` out of the browser adapter's extras, so the app
    // finds nothing to offer here.
    expect(shell.platform.extra.backgroundAlerts).toBeUndefined();
  });
});

describe('back key', () => {
  // With `quitTop` the stack holds the home page alone, which is marked `quit`; otherwise the
  // order detail lies on top of it and the back key has a page to leave.
  async function withPages(quitTop: boolean) {
    const shell = await startShell();
    const nav = await import('../../kit/nav');
    const { definePage } = await import('../../kit/page');
    const page = definePage(() => ({ data: {} }));
    nav.installPages(
      [
        { path: 'pages/index/index', title: '首页', quit: true },
        { path: 'pages/order/detail', title: '订单详情' },
      ] as never,
      [],
    );
    // Each route gets the same empty page without a view, as these tests look at the page stack
    // alone.
    nav.setPageLoader(async () => ({ factory: page, view: null }));
    await nav.openEntry();
    if (!quitTop) await nav.navigateTo('/pages/order/detail?soid=9');
    return { shell, nav };
  }

  it('dismisses an open dialog first, then goes back a page, then minimises on a quit page', async () => {
    const { shell, nav } = await withPages(false);
    document.body.innerHTML =
      '<div class="van-overlay"></div><div class="van-popup van-dialog" style="z-index:2010">' +
      '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>';
    const dismissed: string[] = [];
    document.querySelector('.van-dialog__cancel')!.addEventListener('click', (e) => {
      dismissed.push('cancel');
      // Removes the dialog but leaves its shade in the body. The next key press must still go back
      // a page, so a shade without a popup must not hold the key.
      (e.target as HTMLElement).closest('.van-dialog')!.remove();
    });

    // `canGoBack` is false in each event, even where a page is left to go back to, so the result
    // has to come from the app's own page stack.
    shell.native.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(dismissed).toEqual(['cancel']);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/detail']);

    shell.native.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    // Checked before the last key press, so the single call counted at the end must come from the
    // quit page.
    expect(shell.native.callsTo('App', 'minimizeApp')).toHaveLength(0);

    shell.native.emit('App', 'backButton', { canGoBack: false });
    await settle();
    // Minimising leaves the stack as it was, so the home page is still there when the app returns.
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(shell.native.callsTo('App', 'minimizeApp')).toHaveLength(1);
  });

  // A short message is a popup too; it took the back key through a closed popup's hidden shade beside it.
  it('passes over a short message on screen', async () => {
    const { shell, nav } = await withPages(false);
    document.body.innerHTML =
      '<div class="van-overlay" style="display:none"></div>' +
      '<div class="van-popup van-popup--center van-toast">登录成功</div>';
    // If the toast or the hidden shade took the key, the order detail would stay on top; the stack
    // shrinking to the home page shows that neither did.
    shell.native.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('closes a popup through its shade', async () => {
    // On the quit page a key the popup did not take would minimise the app, so the zero count
    // below proves that the popup consumed it.
    const { shell, nav } = await withPages(true);
    document.body.innerHTML =
      '<div class="van-overlay"></div><div class="van-popup van-popup--bottom">选择</div>';
    let shadeTapped = 0;
    document.querySelector('.van-overlay')!.addEventListener('click', () => shadeTapped++);
    shell.native.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(shadeTapped).toBe(1);
    expect(shell.native.callsTo('App', 'minimizeApp')).toHaveLength(0);
  });
});

describe('background and foreground', () => {
  it('reports each change once, and in the background plays no alert that a notification has just rung', async () => {
    const shell = await startShell();
    const states: boolean[] = [];
    shell.platform.app.onStateChange((foreground) => states.push(foreground));
    const played: string[] = [];
    const { Audio: OriginalAudio } = window;
    // The stub notes each source when an `Audio` is constructed, which shows what the web view
    // would have played without making a sound.
    window.Audio = class {
      constructor(readonly src: string) {
        played.push(src);
      }
      play = () => Promise.resolve();
    } as never;
    try {
      shell.native.emit('App', 'appStateChange', { isActive: false });
      // A repeat of the state already known, which must not reach the listeners: three events, but
      // just `[false, true]` reported.
      shell.native.emit('App', 'appStateChange', { isActive: false });
      // Has to come before the `play` calls, since the platform skips a sound in the background
      // only when a notification has just rung that same file.
      shell.platform.push.notify({ text: '新订单', payload: '{}', sound: 'order.mp3' });
      shell.platform.audio.play('static/audio/order.mp3');
      // No notification rang this file, so it plays even in the background. Of the three `play`
      // calls only the first is dropped, which leaves `mini_news.mp3` and then the foreground
      // `order.mp3`.
      shell.platform.audio.play('static/audio/mini_news.mp3');
      shell.native.emit('App', 'appStateChange', { isActive: true });
      shell.platform.audio.play('static/audio/order.mp3');
      await settle();
    } finally {
      // Restored even when a step throws, so the stub can't leak into later tests.
      window.Audio = OriginalAudio;
    }
    expect(states).toEqual([false, true]);
    expect(played.map((src) => src.split('/').pop())).toEqual(['mini_news.mp3', 'order.mp3']);
  });

  it('reads the position from the system location service', async () => {
    const shell = await startShell();
    await expect(shell.platform.location.getPosition()).resolves.toMatchObject({
      longitude: 113.3245,
      latitude: 23.1064,
      accuracy: 12,
    });
  });
});

describe('upgrade package', () => {
  it('reports the download progress and hands the file to the installer', async () => {
    const shell = await startShell();
    const { transfer } = await import('../../kit/transfer');
    const progress: number[] = [];
    const result = await transfer().download('http://127.0.0.1:8787/appversion/quenlo-2.4.7.apk', (p) =>
      progress.push(p.written / p.expected),
    );
    // Each report is a share of the whole, written bytes over expected bytes, and the last one
    // must reach 1.
    expect(progress).toEqual([0.4, 1]);
    expect(result.status).toBe(200);
    await transfer().install(result.file!, { force: true, kind: 'package' });
    const [opened] = shell.native.callsTo('FileOpener', 'open');
    expect(opened).toMatchObject({ contentType: 'application/vnd.android.package-archive' });
    // The file is kept in the cache directory under its own name with a number and `_` in front.
    expect(String(opened.filePath)).toMatch(/^file:\/\/.*\/cache\/\d+_quenlo-2\.4\.7\.apk$/);
  });

  it('a refused download reports its status and deletes what it wrote', async () => {
    const phone = fakePhone();
    // Ten of the hundred bytes arrive before the 404 is known, so there is a partial file to clean
    // up.
    phone.state.download = { progress: [10], contentLength: 100, status: 404 };
    await startShell(phone);
    const { transfer } = await import('../../kit/transfer');
    const result = await transfer().download('http://127.0.0.1:8787/appversion/missing.apk', () => undefined);
    // The deletion may still be under way when the download resolves, so the file count is read
    // after a pause.
    await settle();
    // A refusal resolves with its status and a null file; it does not reject, so callers must look
    // at the result before installing.
    expect(result).toEqual({ status: 404, file: null });
    expect(phone.files.size).toBe(0);
  });
});

describe('working service', () => {
  it('runs while the master works and has a network; resting, offline and signing out stop it', async () => {
    const shell = await startShell();
    const FS = 'ForegroundService';
    // Reduces the plugin's calls to bare `start` and `stop` in the order made, leaving out calls
    // whose names do not end in `ForegroundService`.
    const runs = () =>
      shell.native.calls
        .filter((c) => c.pluginId === FS && c.methodName.endsWith('ForegroundService'))
        .map((c) => c.methodName.replace('ForegroundService', ''));

    shell.storage.setStorage('userInfo', { mid: 1, is_work: 1 });
    await settle();
    expect(runs()).toEqual(['start']);
    const [started] = shell.native.callsTo(FS, 'startForegroundService');
    expect(started).toMatchObject({ title: '接单中', serviceType: 8, notificationChannelId: 'working' });

    shell.storage.setStorage('userInfo', { mid: 1, is_work: 0 });
    // `is_work` may come as a string, and '1' must count as working just like 1.
    shell.storage.setStorage('userInfo', { mid: 1, is_work: '1' });
    shell.native.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    shell.native.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    // The changes are fired without a pause, and each flips the wanted state: rest stops, work
    // starts, offline stops, online starts, signing out stops. With the first start that makes the
    // six entries below, so quick changes must be neither merged nor reordered.
    shell.storage.removeStorage('userInfo');
    await settle();
    expect(runs()).toEqual(['start', 'stop', 'start', 'stop', 'start', 'stop']);
  });

  it('does not start without the position allowed, which Android 14 requires of a location service', async () => {
    const phone = fakePhone();
    phone.state.positionAllowed = 'denied';
    const shell = await startShell(phone);
    shell.storage.setStorage('userInfo', { mid: 1, is_work: 1 });
    await settle();
    // Permission is asked for once, and the refusal leaves the service unstarted without an error
    // reaching the app.
    expect(shell.native.callsTo('Geolocation', 'requestPermissions')).toHaveLength(1);
    expect(shell.native.callsTo('ForegroundService', 'startForegroundService')).toHaveLength(0);
    // Allowed later: the next change of the record starts it.
    phone.state.positionAllowed = 'granted';
    // `is_work` was 1 already and just the name is new, so a start that was refused must not be
    // remembered as running.
    shell.storage.setStorage('userInfo', { mid: 1, is_work: 1, realname: '张建国' });
    await settle();
    expect(shell.native.callsTo('ForegroundService', 'startForegroundService')).toHaveLength(1);
  });

  it('starts at launch for a master who was working, and asks once to be exempt from battery optimisation', async () => {
    const phone = fakePhone();
    // The record is on the phone before launch and nothing is stored afterwards, so the start must
    // come from the platform passing the loaded `userInfo` to the working service.
    phone.preferences.set('userInfo', JSON.stringify({ mid: 1, is_work: 1 }));
    const shell = await startShell(phone);
    await until(() => document.querySelector('.van-dialog__confirm') !== null);
    // The service is already running while the dialog still waits for an answer, so it does not
    // depend on the exemption.
    expect(shell.native.callsTo('ForegroundService', 'startForegroundService')).toHaveLength(1);
    // The guide is the app's own confirmation dialog.
    expect(document.body.textContent).toContain('允许后台运行');
    // The system's request follows this click; until then the app has shown just its own
    // explanation.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await until(
      () => shell.native.callsTo('BatteryOptimization', 'requestIgnoreBatteryOptimization').length > 0,
    );
    expect(shell.native.callsTo('BatteryOptimization', 'requestIgnoreBatteryOptimization')).toHaveLength(1);
  });
});

describe('route guidance', () => {
  const place = { name: '钱先生', address: '天河路385号', latitude: 23.13, longitude: 113.32 };

  // Latitude 0 with longitude 0 counts as having no point, so that case searches by address. On
  // iOS the whole pair is encoded, which turns its comma into `%2C`, while the geo address keeps
  // the comma plain.
  it.each([
    ['android', place, 'geo:23.13,113.32?q=23.13,113.32(%E9%92%B1%E5%85%88%E7%94%9F)'],
    ['android', { ...place, latitude: 0, longitude: 0 }, 'geo:0,0?q=%E5%A4%A9%E6%B2%B3%E8%B7%AF385%E5%8F%B7'],
    ['ios', place, 'maps://?daddr=23.13%2C113.32&q=%E9%92%B1%E5%85%88%E7%94%9F'],
  ] as const)('on %s hands the map app %j as %s', async (os, destination, url) => {
    const { systemMapUrl } = await import('./navigation');
    expect(systemMapUrl(destination, os)).toBe(url);
  });

  it("opens the system's map app, and the map site's route on a phone without one", async () => {
    const shell = await startShell();
    const { nativeNavigation } = await import('./navigation');
    const outside: string[] = [];
    // The second argument replaces the default that would move the web view itself to the address,
    // so the fallback can be recorded.
    const navigation = nativeNavigation('android', (url) => outside.push(url));
    expect(await navigation.navigate(place)).toBe(true);
    expect(shell.native.callsTo('AppLauncher', 'openUrl')).toEqual([
      { url: 'geo:23.13,113.32?q=23.13,113.32(%E9%92%B1%E5%85%88%E7%94%9F)' },
    ]);
    expect(outside).toEqual([]);

    shell.phone.state.mapApp = false;
    await navigation.navigate(place);
    expect(outside).toHaveLength(1);
    // The map site takes longitude first, `113.32,23.13`, the reverse of the geo address; swapping
    // the two would send the master to the wrong place.
    expect(outside[0]).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?to=113\.32%2C23\.13/);
  });
});
