// The application-wide event bus, by event name.
type Listener = (payload: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export function on(event: string, listener: Listener): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => off(event, listener);
}

export function off(event: string, listener?: Listener): void {
  if (listener) listeners.get(event)?.delete(listener);
  else listeners.delete(event);
}

export function emit(event: string, payload?: unknown): void {
  // A copy, so that a listener that subscribes or unsubscribes does not disturb this round.
  for (const l of [...(listeners.get(event) ?? [])]) l(payload);
}

/** For tests: forget every listener. */
export function resetBus(): void {
  listeners.clear();
}
