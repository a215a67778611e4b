interface Scheduler {
  yield?: () => Promise<void>;
}

const scheduler = () => (globalThis as { scheduler?: Scheduler }).scheduler;

function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/**
 * Ends the current task: what follows runs in a task of its own, after the browser has had its turn (input, a
 * frame). A start made of several such steps has no step long enough to hold a tap or a frame back.
 */
export function nextTask(): Promise<void> {
  const s = scheduler();
  return typeof s?.yield === 'function' ? s.yield() : messageTask();
}

/** A hidden page draws no frames: what waits for one goes on after this long, unless it waits for a frame only. */
export const FRAME_WAIT_LIMIT = 100;

/**
 * Settles in a task of its own once the next frame has been drawn, or after `limit` ms without one (never, for
 * `null`). Where nothing draws frames, in the next task.
 */
export function afterNextFrame(limit: number | null = FRAME_WAIT_LIMIT): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = limit === null ? undefined : setTimeout(resolve, limit);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
