import { cfg } from './common/config';
import { globals } from './common/globals';
import { socket, SOCKET_IDLE, SOCKET_OPEN, type SystemMessage } from './common/socket';
import { REQUEST_TIMEOUT, storedToken, type Envelope } from './common/request';
import { token } from './api/token';
import { systemfront } from './api/systemfront';
import { servicecat } from './api/servicecat';
import { masterlocation } from './api/masterlocation';
import { chat2 } from './api/chat2';
import { notice } from './api/notice';
import { emit, off, on } from './kit/bus';
import { setStorage } from './kit/storage';
import { platform } from './kit/platform';
import { getCurrentPages, navigateTo, openPage, refreshShown } from './kit/nav';
import { network, watchNetwork } from './kit/network';
import { showToast } from './kit/ui';
import { handleSystemMessage } from './app/systemMessages';
import { keptCredentials } from './app/credentials';
import { keepReturnAddress } from './app/returnAddress';
import { storedSystem } from './app/stored';
import { setUnread } from './app/unreadBadge';
import { route } from './pages';
import { isRecord, jsonRecord, numOr, record, text } from './common/fields';
import { coalesce } from './kit/coalesce';

declare module './kit/bus' {
  interface AppEvents {
    /** The fresh category tree. */
    catTree: unknown[];
    /** A new access token has been stored. */
    tokenStored: string;
  }
}

export const POSITION_INTERVAL = 30000;
const LOGIN_ROUTE = 'pages/login/login';
const LOGIN_URL = route(LOGIN_ROUTE);
export const PING_INTERVAL = 30000;

// A request that could not be sent changes nothing; the next occasion asks again.
const transportFailed = (e: unknown) => console.log('request failed', e);

/** The application root: one instance for the life of the process. */
export function createRoot() {
  const root = {
    appShow: false,
    onecallAudioInterval: 5000,
    orderAudioInterval: 4000,
    socketPingTimer: undefined as ReturnType<typeof setInterval> | undefined,
    getUpdateLocationTimer: undefined as ReturnType<typeof setInterval> | undefined,
    systemMsgWatch: 0,
    emitDataWatch: 0,
    systemMsgLast: undefined as string | undefined,

    onLaunch(): void {
      const p = platform();
      const info = p.system();
      globals.StatusBar = info.statusBarHeight;
      globals.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
      p.push.onNotificationClick((payload) => root.openPayload(payload));
      p.push.onMessage((payload) => root.openPayload(payload));
      watchNetwork();
      // What a message missed while the channel was down would have changed is fetched anew.
      on('socketReconnected', () => {
        // A start while the server was down left no token; nothing else would ask again before the next show.
        if (storedToken.get() === '') root.getToken();
        root.getUnread();
        refreshShown();
      });
      p.network.onChange((state) => {
        if (state.isConnected && state.networkType !== 'none') root.socketCollectInit();
        if (state.networkType === 'none') socket.close();
      });
      p.network.getType().then(
        (type) => console.log('network type', type),
        () => undefined,
      );
      root.getSystem();
      root.getCatTree();
      root.getUpdateLocation();
      root.getUpdateLocationTimer = setInterval(() => root.getUpdateLocation(), POSITION_INTERVAL);
    },

    onShow(): void {
      root.appShow = true;
      root.socketCollectInit();
      if (storedToken.get() !== '') {
        root.loginAct();
        root.socketLogin();
      } else {
        root.getToken();
      }
      off('code', root.codePro);
      on('code', root.codePro);
      if (!root.systemMsgWatch) {
        on('systemMsg', root.onSystemMsg);
        root.systemMsgWatch = 1;
      }
      off('socketState', root.onSocketState);
      on('socketState', root.onSocketState);
      if (!root.emitDataWatch) {
        on('emitData', root.onEmitData);
        root.emitDataWatch = 1;
      }
      if (!root.socketPingTimer) root.socketPingTimer = setInterval(() => root.socketPing(), PING_INTERVAL);
    },

    onHide(): void {
      root.appShow = false;
      off('code', root.codePro);
    },

    /** A notification's payload opens its page, or its tab when the page is a tab page. */
    openPayload(payload: unknown): void {
      const url = jsonRecord(payload).url;
      // Every platform that delivers a tap (a desktop browser too) opens the page.
      if (typeof url !== 'string' || url === '' || !url.startsWith('/pages/')) return;
      // Before the automatic sign-in is through (a tap that started the app comes even before the entry page), a
      // page opened now would be closed by the switch to the signed-in tab: the sign-in opens it afterwards.
      const top = getCurrentPages().at(-1);
      if (!top || (top.route === LOGIN_ROUTE && keptCredentials())) keepReturnAddress(url);
      else void openPage(url);
    },

    getToken(): void {
      token.get().then((res) => {
        const t = text(record(res.data).token);
        if (t === '') return;
        storedToken.set(t);
        emit('tokenStored', t);
        root.loginAct();
        root.socketLogin();
      }, transportFailed);
    },

    codePro(payload: Envelope | string): void {
      const env = jsonRecord(payload);
      if (env.code === undefined) return;
      const code = Number(env.code);
      if (code === 2 || code === 3) root.getToken();
      else if (code === 4) root.loginAct();
    },

    loginAct(): void {
      if (keptCredentials()) return;
      const pages = getCurrentPages();
      const top = pages[pages.length - 1];
      if (!top) return;
      if (top.route.startsWith('pages/login') || top.route.startsWith('pages/common/servicecat')) return;
      // One login screen at most, however many replies asked for it (the stack keeps a page once).
      if (pages.some((p) => p.route === LOGIN_ROUTE)) return;
      navigateTo(LOGIN_URL);
    },

    setCfg(settings: unknown): void {
      if (!isRecord(settings)) return;
      for (const key of Object.keys(settings)) cfg[key] = settings[key];
    },

    getSystem(): void {
      root.setCfg(storedSystem.get());
      systemfront.getall().then((res) => {
        if (res.code !== 0 || !isRecord(res.data)) return;
        root.setCfg(res.data);
        storedSystem.set(res.data);
      }, transportFailed);
    },

    getCatTree(): void {
      servicecat.getAlltree().then((res) => {
        if (res.code !== 0) return;
        const tree = Array.isArray(res.data) ? res.data : [];
        globals.catTree = tree;
        setStorage('catTree', tree);
        emit('catTree', tree);
      }, transportFailed);
    },

    getUpdateLocation(): void {
      // Nothing could be sent; the next tick reports once the network is back.
      if (!network.online) return;
      platform()
        .location.getPosition()
        .then(
          (pos) => {
            const report: Parameters<typeof masterlocation.editpro>[0] = {
              lon: pos.longitude,
              lat: pos.latitude,
              speed: pos.speed,
              accuracy: pos.accuracy,
              altitude: pos.altitude,
            };
            if (pos.address !== undefined && pos.address !== null) report.address = pos.address;
            masterlocation.editpro(report).catch(transportFailed);
          },
          () => showToast('未授权定位功能或未打开GPS定位'),
        );
    },

    onEmitData(env: Envelope): void {
      if (env.emitUrl !== 'account/loginpro' || env.code !== 0) return;
      root.getUnread();
      // Its code loads only now: the start screens do without it.
      import('./app/backgroundAlerts').then((alerts) => alerts.afterSignIn(), transportFailed);
    },

    /** Both counts are asked at once; whichever reply comes second forms the sum of this round. */
    getUnread(): void {
      unreadRound();
    },

    count(chat: number, notices: number): void {
      setUnread(chat + notices);
    },

    socketCollectInit(): void {
      socket.init(cfg.ws);
    },

    socketLogin(): void {
      const t = storedToken.get();
      if (t !== '' && socket.socketState && socket.socketTask) {
        socket.socketTask.send(JSON.stringify({ TYPE: 'login', token: t }));
      }
    },

    /** A keep-alive that cannot be sent connects anew, after the growing delay when attempts keep failing. */
    socketPing(): void {
      const sent = socket.socketTask?.send(JSON.stringify({ TYPE: 'ping' })) ?? false;
      if (!sent) socket.retry(cfg.ws);
    },

    /** A failed or dropped connection is tried again after a delay that grows while attempts fail. */
    onSocketState(state: number): void {
      if (state === SOCKET_OPEN) root.socketLogin();
      else if (state === SOCKET_IDLE) return;
      else socket.retry(cfg.ws);
    },

    onSystemMsg(message: SystemMessage): void {
      handleSystemMessage(root, message);
    },
  };
  // Chat messages can come in bursts: one round runs at a time and one more follows it when others arrived
  // meanwhile. A count that failed leaves the round without a sum.
  const unreadRound = coalesce(() => {
    const ask = (request: Promise<Envelope<unknown>>) =>
      request.then(
        (res) => numOr(record(res.data).unread),
        (e: unknown) => {
          transportFailed(e);
          return null;
        },
      );
    return Promise.all([ask(chat2.unreadtotal()), ask(notice.unreadTotal())]).then(([chat, notices]) => {
      if (chat !== null && notices !== null) root.count(chat, notices);
    });
  }, REQUEST_TIMEOUT);
  return root;
}

export type Root = ReturnType<typeof createRoot>;
