/**
 * Runs `round` one at a time: a call while a round is under way asks for one more round after it, however many
 * calls came meanwhile. A round that never settles holds the next one back no longer than `timeoutMs`.
 */
export function coalesce(round: () => Promise<unknown>, timeoutMs: number): () => void {
  let rounds = 0;
  // The round under way (0: none).
  let current = 0;
  let since = 0;
  let again = false;

  function trigger(): void {
    if (current && Date.now() - since < timeoutMs) {
      again = true;
      return;
    }
    const id = ++rounds;
    current = id;
    since = Date.now();
    again = false;
    const done = () => {
      // A round given up after the time-out must not end the one that replaced it.
      if (id !== current) return;
      current = 0;
      if (again) {
        again = false;
        trigger();
      }
    };
    let settled: Promise<unknown>;
    try {
      settled = round();
    } catch (e) {
      settled = Promise.reject(e);
    }
    settled.then(done, (e: unknown) => {
      console.log('round failed', e);
      done();
    });
  }

  return trigger;
}

/**
 * A guard for detail fetches: `take()` marks a new request and returns a check that is true only while no later
 * request was taken, so an older reply that arrives late is ignored.
 */
export function latestReply(): { take(): () => boolean } {
  let latest = 0;
  return {
    take() {
      const id = ++latest;
      return () => id === latest;
    },
  };
}
