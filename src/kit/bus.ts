// The application-wide event bus, by event name.

/**
 * Event name → payload. The kit declares none; each layer that emits an event adds it here by declaration
 * merging, beside the code that emits it:
 *
 *   declare module '../kit/bus' {
 *     interface AppEvents { socketState: number }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type AppEvent = keyof AppEvents & string;
export type Listener<E extends AppEvent> = (payload: AppEvents[E]) => void;

type AnyListener = (payload: never) => void;
const listeners = new Map<string, Set<AnyListener>>();

export function on<E extends AppEvent>(event: E, listener: Listener<E>): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => off(event, listener);
}

export function off<E extends AppEvent>(event: E, listener?: Listener<E>): void {
  if (listener) listeners.get(event)?.delete(listener);
  else listeners.delete(event);
}

/** An event declared with payload `void` is emitted without one. */
export function emit<E extends AppEvent>(
  event: E,
  ...payload: AppEvents[E] extends void ? [] : [AppEvents[E]]
): void {
  // A copy, so that a listener that subscribes or unsubscribes does not disturb this round.
  for (const l of [...(listeners.get(event) ?? [])]) (l as Listener<E>)(payload[0] as AppEvents[E]);
}

/** For tests: forget every listener. */
export function resetBus(): void {
  listeners.clear();
}
