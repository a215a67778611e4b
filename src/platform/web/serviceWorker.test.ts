// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiService } from '../../kit/platform';
import { followAppUpdates, RESTART_DELAY } from './serviceWorker';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function follow(controlled: boolean) {
  vi.useFakeTimers();
  const workers = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    getRegistration: async () => undefined,
  });
  vi.stubGlobal('navigator', { serviceWorker: workers });
  const toasts: string[] = [];
  const restart = vi.fn();
  followAppUpdates({ toast: (text: string) => void toasts.push(text) } as unknown as UiService, restart);
  const change = () => {
    workers.dispatchEvent(new Event('controllerchange'));
    vi.advanceTimersByTime(RESTART_DELAY);
  };
  return { toasts, restart, change };
}

describe('a new version of the app', () => {
  it('is announced and restarted into once, however often the worker changes meanwhile', () => {
    const { toasts, restart, change } = follow(true);
    change();
    change();
    expect(toasts).toEqual(['升级成功']);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('is not what the first worker of a first visit taking control is; the next one is', () => {
    const { restart, change } = follow(false);
    change();
    expect(restart).not.toHaveBeenCalled();
    change();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
