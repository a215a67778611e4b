import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import { account } from '../api/account';
import type { AlertPermission, BackgroundAlertService } from '../kit/backgroundAlerts';
import { getStorage } from '../kit/storage';
import { createRoot } from '../App';
import { on } from '../kit/bus';
import { BLOCKED, PROMPT, REGISTER_DELAY, TURNED_ON, turnAlertsOn } from './backgroundAlerts';

const ok = (data: unknown = null) => ({ code: 0, msg: '', data });
const SUBSCRIPTION = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: 'P', auth: 'A' };

/** The device's side, faked at the platform boundary: its permission and what the browser answers. */
function fakeAlerts(state: AlertPermission, answer: AlertPermission = 'granted') {
  const asked: string[] = [];
  const service: BackgroundAlertService = {
    permission: () => state,
    requestPermission: async () => {
      asked.push('permission');
      state = answer;
      return answer;
    },
    subscribe: async (key) => {
      asked.push(`subscribe ${key}`);
      return SUBSCRIPTION;
    },
  };
  return { service, asked };
}

let h: Harness;
let device: ReturnType<typeof fakeAlerts>;

afterEach(() => vi.useRealTimers());

async function start(
  state: AlertPermission,
  answer?: AlertPermission,
  storage: Record<string, unknown> = {},
) {
  h = await setup({ storage });
  device = fakeAlerts(state, answer);
  h.fake.platform.extra.backgroundAlerts = device.service;
  h.fake.reply('webpush/getkey', ok({ publicKey: 'KEY' }));
  h.fake.reply('webpush/addpro', ok());
  // The root turns to this flow after each accepted sign-in.
  on('emitData', createRoot().onEmitData);
}

async function signIn(code = 0) {
  h.fake.reply('account/loginpro', { code, msg: '', data: {} });
  await account.loginpro({ phone: '13800138000', password: 'quenlo123' });
  await flush(10);
}

describe('after a sign-in', () => {
  it('asks with what the master gains, then subscribes this device for him; later sign-ins only subscribe', async () => {
    await start('default');
    h.fake.answerConfirm(true);
    await signIn();
    expect(h.fake.confirms).toEqual([PROMPT]);
    expect(device.asked).toEqual(['permission', 'subscribe KEY']);
    expect(h.fake.toasts.map((t) => t.text)).toEqual([TURNED_ON]);
    expect(h.fake.requestsTo('webpush/addpro').map((r) => r.body)).toEqual([SUBSCRIPTION]);

    vi.useFakeTimers();
    await signIn();
    expect(h.fake.confirms).toHaveLength(1);
    expect(h.fake.requestsTo('webpush/addpro')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY);
    await flush();
    expect(h.fake.requestsTo('webpush/addpro')).toHaveLength(2);
  });

  it.each([
    ['"暂不开启"', 'default', false, []],
    ['a refusal by the browser', 'denied', true, [BLOCKED]],
  ] as const)('remembers %s and does not ask again', async (_, answer, confirmed, toasts) => {
    await start('default', answer);
    h.fake.answerConfirm(confirmed);
    await signIn();
    expect(getStorage('alertsDeclined')).toBe(1);
    expect(h.fake.toasts.map((t) => t.text)).toEqual(toasts);
    await signIn();
    expect(h.fake.confirms).toHaveLength(1);
    expect(h.fake.requestsTo('webpush/addpro')).toEqual([]);
  });

  it('asks nothing after a refused sign-in, or where the device cannot alert', async () => {
    await start('default');
    await signIn(1);
    h.fake.platform.extra.backgroundAlerts = fakeAlerts('unsupported').service;
    await signIn();
    expect(h.fake.confirms).toEqual([]);
    expect(h.fake.requests.filter((r) => r.path.startsWith('webpush/'))).toEqual([]);
  });
});

describe('turning alerts on again', () => {
  it('asks the browser even after "暂不开启", and forgets the refusal once granted', async () => {
    await start('default', 'granted', { alertsDeclined: 1 });
    await signIn();
    expect(h.fake.confirms).toEqual([]);
    expect(await turnAlertsOn()).toBe(true);
    await flush();
    expect(getStorage('alertsDeclined')).toBe(0);
    expect(h.fake.requestsTo('webpush/addpro')).toHaveLength(1);
  });
});
