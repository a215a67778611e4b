import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** One plugin call as the web view posts it to Android. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
}

/** What the native side answers a call with: a value, or a thrown error that becomes the call's rejection. */
export type NativeHandler = (options: Record<string, unknown>, call: NativeCall) => unknown;
export type NativePlugins = Record<string, Record<string, NativeHandler>>;

/** Methods every native plugin has; they answer through callbacks, not promises. */
const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners'];

interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
  save?: boolean;
}

const require = createRequire(import.meta.url);

/** The bridge script that Capacitor's Android shell injects into its web view before the page's own scripts. */
export function nativeBridgeSource(): string {
  return readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}

/** The plugin list the shell puts on `window.Capacitor` for each plugin it holds. */
export function pluginHeaders(plugins: NativePlugins) {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      ...LISTENER_METHODS.map((m) => ({ name: m, rtype: 'callback' })),
    ],
  }));
}

/**
 * The Android side of the bridge: records every call, answers it through `deliver` (which hands the result to
 * `Capacitor.fromNative`), and sends events to the listeners the page added. An event sent before any listener
 * can be held, as Capacitor holds a notification tap that started the app, and goes to the first listener.
 */
export class FakeNative {
  readonly calls: NativeCall[] = [];
  private listeners = new Map<string, string[]>();
  private held = new Map<string, unknown[]>();

  constructor(
    readonly plugins: NativePlugins,
    private deliver: (result: BridgeResult) => void,
  ) {}

  /** The page's `androidBridge.postMessage`. */
  receive(message: string): void {
    const call = JSON.parse(message) as NativeCall & { type?: string };
    if (call.type === 'js.error' || !call.pluginId) return;
    this.calls.push(call);
    const { pluginId, methodName, options, callbackId } = call;
    const key = `${pluginId}.${String(options.eventName)}`;
    if (methodName === 'addListener') {
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), callbackId]);
      const waiting = this.held.get(key) ?? [];
      this.held.delete(key);
      for (const data of waiting) this.send(pluginId, callbackId, data);
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((id) => id !== options.callbackId),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const k of [...this.listeners.keys()]) if (k.startsWith(`${pluginId}.`)) this.listeners.delete(k);
      this.reply(call, true, undefined);
      return;
    }
    const handler = this.plugins[pluginId]?.[methodName];
    if (!handler) {
      this.reply(call, false, { message: `${pluginId}.${methodName} is not faked` });
      return;
    }
    Promise.resolve()
      .then(() => handler(options, call))
      .then(
        (data) => this.reply(call, true, data),
        (e: unknown) => {
          const err = e as { message?: unknown; code?: unknown; data?: unknown };
          this.reply(call, false, { message: String(err.message ?? e), code: err.code, data: err.data });
        },
      );
  }

  /** Native fires an event; with `hold`, one that finds no listener waits for the first. */
  emit(pluginId: string, eventName: string, data: unknown, hold = false): void {
    const key = `${pluginId}.${eventName}`;
    const ids = this.listeners.get(key) ?? [];
    if (ids.length === 0 && hold) this.held.set(key, [...(this.held.get(key) ?? []), data]);
    for (const id of ids) this.send(pluginId, id, data);
  }

  listening(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}.${eventName}`) ?? []).length > 0;
  }

  /** The calls of one plugin method, in order. */
  callsTo(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }

  private send(pluginId: string, callbackId: string, data: unknown): void {
    this.deliver({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
  }

  private reply(call: NativeCall, success: boolean, payload: unknown): void {
    const base = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success,
    };
    this.deliver(
      success ? { ...base, data: payload ?? {} } : { ...base, error: payload as BridgeResult['error'] },
    );
  }
}

interface BridgeWindow {
  androidBridge?: { postMessage(message: string): void; onmessage?: unknown };
  Capacitor?: { PluginHeaders?: unknown; fromNative?: (result: BridgeResult) => void };
}

/**
 * Makes this window an Android shell's web view: the recording bridge and the plugin headers in place, then the
 * real `native-bridge.js` of `@capacitor/android` run over them. Import `@capacitor/core` and the plugins after it.
 */
export function installFakeAndroidBridge(
  plugins: NativePlugins,
  win: BridgeWindow = globalThis as BridgeWindow,
) {
  const native = new FakeNative(plugins, (result) => win.Capacitor?.fromNative?.(result));
  const post = (message: string) => native.receive(message);
  // Node keeps `@capacitor/core` and the plugins loaded for the whole file, bound to the bridge they first saw:
  // a restart keeps that bridge and gives it a fresh native side.
  if (win.androidBridge && win.Capacitor?.fromNative) {
    win.androidBridge.postMessage = post;
    return native;
  }
  win.androidBridge = { postMessage: post };
  win.Capacitor = { PluginHeaders: pluginHeaders(plugins) };
  new Function(nativeBridgeSource())();
  return native;
}
