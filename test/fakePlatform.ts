import type {
  ConfirmOptions,
  HttpRequest,
  HttpReply,
  LocalNotification,
  NetworkState,
  Platform,
  Position,
  SocketHandlers,
} from '../src/kit/platform';

export interface RecordedRequest {
  /** The address path without host and query, e.g. "master/getown" or "act/chat2/unreadtotal". */
  path: string;
  url: string;
  method: string;
  query: Record<string, string>;
  body: unknown;
}

/** A scripted reply: an envelope (sent with status 200), a full reply, or a function of the request. */
export type Script =
  Record<string, unknown> | { status: number; data: unknown } | ((req: RecordedRequest) => unknown);

export interface FakeSocket {
  url: string;
  sent: string[];
  closed: boolean;
  sendFails: boolean;
  open(): void;
  receive(message: unknown): void;
  fail(): void;
  drop(): void;
}

function isReply(v: unknown): v is HttpReply {
  return !!v && typeof v === 'object' && 'status' in v && 'data' in v;
}

/** A platform for tests: every service records what it was asked and answers from a script. */
export function createFakePlatform(name = 'android') {
  const scripts = new Map<string, Script[]>();
  const requests: RecordedRequest[] = [];
  const pending: Array<{
    req: RecordedRequest;
    resolve: (r: HttpReply) => void;
    reject: (e: unknown) => void;
  }> = [];
  const toasts: Array<{ text: string; duration: number; position?: string }> = [];
  /** For each hide of the short message: how many had been shown by then. */
  const toastHides: number[] = [];
  const confirms: ConfirmOptions[] = [];
  const confirmAnswers: boolean[] = [];
  const sheets: string[][] = [];
  const sheetAnswers: number[] = [];
  const notifications: LocalNotification[] = [];
  const plays: string[] = [];
  const sockets: FakeSocket[] = [];
  const plain: Record<string, unknown> = {};
  const secured: Record<string, unknown> = {};
  const networkListeners: Array<(s: NetworkState) => void> = [];
  const tapListeners: Array<(p: string) => void> = [];
  const pushListeners: Array<(p: string) => void> = [];
  const dialled: string[] = [];
  let position: Position | Error = {
    longitude: 113.32,
    latitude: 23.13,
    speed: 0,
    accuracy: 10,
    altitude: 5,
  };
  let loading = 0;
  let background = 0;
  let restarts = 0;

  const platform: Platform = {
    name,
    http: {
      request(r: HttpRequest) {
        const u = new URL(r.url);
        const req: RecordedRequest = {
          path: u.pathname.replace(/^\/+/, ''),
          url: r.url,
          method: r.method,
          query: Object.fromEntries(u.searchParams),
          body: r.data,
        };
        requests.push(req);
        return new Promise<HttpReply>((resolve, reject) => {
          const queue = scripts.get(req.path);
          const script = queue && (queue.length > 1 ? queue.shift() : queue[0]);
          if (script === undefined) {
            pending.push({ req, resolve, reject });
            return;
          }
          try {
            const value = typeof script === 'function' ? script(req) : script;
            if (value instanceof Error) reject(value);
            else resolve(isReply(value) ? value : { status: 200, data: structuredClone(value) });
          } catch (e) {
            reject(e);
          }
        });
      },
    },
    storage: {
      load: () => structuredClone(plain),
      write: (k, v) => void (plain[k] = structuredClone(v)),
      remove: (k) => void delete plain[k],
    },
    protectedStorage: {
      load: async () => structuredClone(secured),
      write: async (k, v) => void (secured[k] = structuredClone(v)),
      remove: async (k) => void delete secured[k],
    },
    system: () => ({
      platform: name,
      statusBarHeight: 24,
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 844,
    }),
    location: {
      getPosition: () =>
        position instanceof Error ? Promise.reject(position) : Promise.resolve({ ...position }),
    },
    network: {
      getType: async () => 'wifi',
      onChange: (l) => void networkListeners.push(l),
    },
    push: {
      onNotificationClick: (l) => void tapListeners.push(l),
      onMessage: (l) => void pushListeners.push(l),
      clientInfo: () => ({ clientid: 'fake-client', token: 'fake-push-token' }),
      notify: (n) => void notifications.push(n),
    },
    socket: {
      connect(url: string, h: SocketHandlers) {
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          sendFails: false,
          open: () => h.onOpen(),
          receive: (m) => h.onMessage(typeof m === 'string' ? m : JSON.stringify(m)),
          fail: () => {
            h.onError();
            h.onClose();
          },
          drop: () => h.onClose(),
        };
        sockets.push(s);
        return {
          send: (text: string) => {
            if (s.closed || s.sendFails) return false;
            s.sent.push(text);
            return true;
          },
          close: () => void (s.closed = true),
        };
      },
    },
    audio: { play: (src) => void plays.push(src) },
    ui: {
      toast: (text, duration, position) =>
        void toasts.push(position ? { text, duration, position } : { text, duration }),
      hideToast: () => void toastHides.push(toasts.length),
      confirm: async (o) => {
        confirms.push(o);
        return confirmAnswers.length ? confirmAnswers.shift()! : true;
      },
      actionSheet: async (items) => {
        sheets.push(items);
        return sheetAnswers.length ? sheetAnswers.shift()! : 0;
      },
      showLoading: () => void loading++,
      hideLoading: () => void (loading = Math.max(0, loading - 1)),
    },
    app: {
      onStateChange: () => undefined,
      toBackground: () => void background++,
      restart: () => void restarts++,
      version: () => ({ appid: 'quenlo.master', version: '2.4.6' }),
    },
    phone: { dial: (n) => void dialled.push(n) },
    extra: {},
  };

  return {
    platform,
    requests,
    pending,
    toasts,
    toastHides,
    confirms,
    sheets,
    notifications,
    plays,
    sockets,
    plain,
    secured,
    dialled,
    /** Scripts the replies for a path; several scripts answer in turn, the last one repeats. */
    reply(path: string, ...s: Script[]) {
      scripts.set(path, s);
    },
    answerConfirm(...answers: boolean[]) {
      confirmAnswers.push(...answers);
    },
    answerSheet(...answers: number[]) {
      sheetAnswers.push(...answers);
    },
    setPosition(p: Position | Error) {
      position = p;
    },
    network(state: NetworkState) {
      for (const l of networkListeners) l(state);
    },
    tapNotification(payload: string) {
      for (const l of tapListeners) l(payload);
    },
    pushMessage(payload: string) {
      for (const l of pushListeners) l(payload);
    },
    requestsTo(path: string) {
      return requests.filter((r) => r.path === path);
    },
    lastToast() {
      return toasts[toasts.length - 1]?.text;
    },
    get loading() {
      return loading;
    },
    get background() {
      return background;
    },
    get restarts() {
      return restarts;
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
