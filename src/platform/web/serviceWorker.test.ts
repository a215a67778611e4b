// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiService } from '../../kit/platform';
import { followAppUpdates, RESTART_DELAY } from './serviceWorker';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const OLD = {} as ServiceWorker;

function follow(controlled: ServiceWorker | null, startWorker = controlled) {
  vi.useFakeTimers();
  const workers = Object.assign(new EventTarget(), {
    controller: controlled,
    getRegistration: async () => undefined,
  });
  vi.stubGlobal('navigator', { serviceWorker: workers });
  const toasts: string[] = [];
  const restart = vi.fn();
  followAppUpdates(
    { toast: (text: string) => void toasts.push(text) } as unknown as UiService,
    restart,
    startWorker,
  );
  const change = () => {
    workers.dispatchEvent(new Event('controllerchange'));
    vi.advanceTimersByTime(RESTART_DELAY);
  };
  return { toasts, restart, change };
}

describe('a new version of the app', () => {
  it('is announced and restarted into once, however often the worker changes meanwhile', () => {
    const { toasts, restart, change } = follow(OLD);
    change();
    change();
    expect(toasts).toEqual(['升级成功']);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('is not what the first worker of a first visit taking control is; the next one is', () => {
    const { restart, change } = follow(null);
    change();
    expect(restart).not.toHaveBeenCalled();
    change();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new version took over while the code loaded', {} as ServiceWorker, OLD, 1],
    ['a first visit was taken over while the code loaded', {} as ServiceWorker, null, 0],
  ])('restarts once the code is there when %s', (_, controller, startWorker, restarts) => {
    const { restart } = follow(controller, startWorker);
    vi.advanceTimersByTime(RESTART_DELAY);
    expect(restart).toHaveBeenCalledTimes(restarts);
  });
});
