// The typed interface of every platform service. Pages and the root reach the device only through these;
// the browser build installs the web adapter, tests install a fake.

export interface HttpRequest {
  url: string;
  method: string;
  data?: unknown;
  headers?: Record<string, string>;
  timeout: number;
}
export interface HttpReply {
  status: number;
  data: unknown;
}
export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply>;
}

/** Plain key-value store: read whole at start, then written through key by key. */
export interface KeyValueStore {
  load(): Record<string, unknown>;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Protected store for credentials: loaded once at start, written asynchronously. */
export interface ProtectedStore {
  load(): Promise<Record<string, unknown>>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowHeight: number;
}

export interface Position {
  longitude: number;
  latitude: number;
  speed: number;
  accuracy: number;
  altitude: number;
  address?: unknown;
}
export interface LocationService {
  getPosition(): Promise<Position>;
}

export interface NetworkState {
  isConnected: boolean;
  networkType: string;
}
export interface NetworkService {
  getType(): Promise<string>;
  onChange(listener: (state: NetworkState) => void): void;
}

export interface LocalNotification {
  text: string;
  /** JSON text delivered back on tap. */
  payload: string;
  /** The alert file (under `static/audio/`) that goes with it, so a phone can ring it with the screen off. */
  sound?: string;
}
export interface PushService {
  onNotificationClick(listener: (payload: string) => void): void;
  onMessage(listener: (payload: string) => void): void;
  clientInfo(): Record<string, unknown>;
  notify(notification: LocalNotification): void;
}

export interface SocketConnection {
  send(text: string): boolean;
  close(): void;
}
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
  onError(): void;
}
export interface SocketService {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface AudioService {
  /** Starts a new player for the file at once; plays may overlap. */
  play(src: string): void;
}

export interface ConfirmOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}
export type ToastPosition = 'middle' | 'bottom';

export interface UiService {
  /** Centred unless `position` is 'bottom'. */
  toast(text: string, duration: number, position?: ToastPosition): void;
  /** Hides the short message on screen, if any. */
  hideToast(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
  showLoading(text?: string): void;
  hideLoading(): void;
}

export interface AppControl {
  /** Told `true` when the app comes to the foreground and `false` when it leaves it. */
  onStateChange(listener: (foreground: boolean) => void): void;
  toBackground(): void;
  restart(): void;
  version(): { appid: string; version: string };
  /**
   * Resolves once the app's own files are kept on the device (a browser's service worker has copied the build),
   * so that loading screens' code ahead takes them from there instead of fetching them a second time.
   */
  codeKept?(): Promise<void>;
}

export interface PhoneService {
  dial(number: string): void;
}

export interface Platform {
  name: string;
  http: HttpService;
  storage: KeyValueStore;
  protectedStorage: ProtectedStore;
  system: () => SystemInfo;
  location: LocationService;
  network: NetworkService;
  push: PushService;
  socket: SocketService;
  audio: AudioService;
  ui: UiService;
  app: AppControl;
  phone: PhoneService;
  /** Services added by later screens (media, transfer, map, clipboard, wechat…) register here by name. */
  extra: Partial<PlatformExtras>;
}

// Later services declare themselves by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformExtras {}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** A service that a later screen added; throws a clear error when the adapter lacks it. */
export function service<K extends keyof PlatformExtras>(name: K): PlatformExtras[K] {
  const s = platform().extra[name];
  if (!s) throw new Error(`platform service "${String(name)}" is not available`);
  return s as PlatformExtras[K];
}
