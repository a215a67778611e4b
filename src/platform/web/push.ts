import type { LocalNotification, PushService } from '../../kit/platform';
import { APP_NAME } from './workerAlerts';

export const BANNER_TIME = 5000;
const MAX_BANNERS = 3;
const CLIENT_ID_KEY = 'push:clientid';

const clickListeners = new Set<(payload: string) => void>();
const messageListeners = new Set<(payload: string) => void>();

/** Hands a tapped notification's payload to the app. */
export function deliverTap(payload: string): void {
  for (const l of [...clickListeners]) l(payload);
}

/** A stable id for this browser, so the server can tell its devices apart. */
function clientId(): string {
  try {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  } catch {
    // Where localStorage or randomUUID is not available, clientInfo still answers, with an empty
    // id.
    return '';
  }
}

function systemNotification(n: LocalNotification): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const workers = navigator.serviceWorker;
  if (workers?.controller) {
    // Phones show notifications only through the service worker; a tap comes back as its message.
    workers.ready
      .then((r) =>
        r.showNotification(APP_NAME, { body: n.text, tag: `${Date.now()}`, data: { payload: n.payload } }),
      )
      .catch(() => showBanner(n));
    return true;
  }
  try {
    const shown = new Notification(APP_NAME, { body: n.text, tag: `${Date.now()}` });
    shown.onclick = () => {
      window.focus();
      shown.close();
      deliverTap(n.payload);
    };
    return true;
  } catch {
    // Mobile browsers only show notifications through a service worker; the banner stands in.
    return false;
  }
}

const STYLE = `
.qn-banners{position:fixed;top:calc(var(--bar-height,44px) + env(safe-area-inset-top,0px) + 6px);left:50%;transform:translateX(-50%);width:calc(min(100vw,480px) - 16px);
z-index:3000;display:flex;flex-direction:column;gap:8px;pointer-events:none}
.qn-banner{pointer-events:auto;display:flex;gap:10px;align-items:flex-start;width:100%;min-height:64px;padding:12px 14px;
border:0;border-radius:16px;background:rgba(255,255,255,.97);box-shadow:0 6px 24px rgba(0,0,0,.18);text-align:left;
color:#333;cursor:pointer;animation:qn-in .25s ease-out;font:inherit;touch-action:pan-y;user-select:none}
.qn-banner.qn-dragging{animation:none;transition:none}
.qn-banner.qn-out{animation:qn-out .2s ease-in forwards}
.qn-banner-icon{flex:none;width:38px;height:38px;border-radius:10px;background:var(--blue);display:flex;
align-items:center;justify-content:center}
.qn-banner-body{flex:1;min-width:0;display:flex;flex-direction:column;gap:3px}
.qn-banner-head{display:flex;justify-content:space-between;font-size:.75rem;color:#6e6e6e}
.qn-banner-text{font-size:.9375rem;line-height:1.35;color:#222;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;
-webkit-box-orient:vertical;word-break:break-all}
@keyframes qn-in{from{transform:translateY(-120%);opacity:0}to{transform:none;opacity:1}}
@keyframes qn-out{to{transform:translateY(-120%);opacity:0}}
`;

const ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="#fff" d="M12 3 3 10.2V21h6.5v-6h5v6H21V10.2z" opacity=".35"/>' +
  '<path fill="#fff" d="M15.6 6.2a3.6 3.6 0 0 0-4.7 4.5l-5 5a1.3 1.3 0 0 0 1.8 1.8l5-5a3.6 3.6 0 0 0 4.5-4.7l-2.1 2.1-1.7-.5-.5-1.7z"/></svg>';

let host: HTMLElement | null = null;
/**
 * Maps a banner to its immediate removal, so that showBanner can evict banners made by earlier
 * calls. Weak keys let a removed banner and its closures be collected.
 */
const dismissers = new WeakMap<Element, () => void>();

function bannerHost(): HTMLElement {
  // A container that was taken out of the page is not reused; a new one is made, while the style
  // element is found by its id and not added twice.
  if (host && host.isConnected) return host;
  if (!document.getElementById('qn-banner-style')) {
    const style = document.createElement('style');
    style.id = 'qn-banner-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  host = document.createElement('div');
  host.className = 'qn-banners';
  host.setAttribute('role', 'region');
  host.setAttribute('aria-label', '通知');
  host.setAttribute('aria-live', 'polite');
  document.body.appendChild(host);
  return host;
}

/** How far a finger moves a banner before letting go dismisses it: up, or to either side. */
export const SWIPE_AWAY = 40;

/**
 * Lets a finger push the banner up or aside to dismiss it without opening anything; a short move is still a
 * tap. Answers whether the last gesture was such a swipe, for the click that follows it.
 */
function swipeAway(banner: HTMLElement, dismiss: () => void): () => boolean {
  let start: { x: number; y: number; id: number } | null = null;
  let swiped = false;
  const offset = (e: PointerEvent) =>
    start ? { dx: e.clientX - start.x, dy: e.clientY - start.y } : { dx: 0, dy: 0 };
  banner.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped = false;
  });
  banner.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const { dx, dy } = offset(e);
    banner.classList.add('qn-dragging');
    banner.style.transform =
      Math.abs(dx) > Math.abs(dy) ? `translateX(${dx}px)` : `translateY(${Math.min(0, dy)}px)`;
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const { dx, dy } = offset(e);
    start = null;
    banner.classList.remove('qn-dragging');
    swiped = dy <= -SWIPE_AWAY || Math.abs(dx) >= SWIPE_AWAY;
    if (swiped) dismiss();
    else banner.style.transform = '';
  };
  banner.addEventListener('pointerup', end);
  banner.addEventListener('pointercancel', (e) => {
    end(e);
    swiped = true;
  });
  return () => swiped;
}

/**
 * An in-app banner styled like a phone notification, below the title bar so its back button stays in reach;
 * a tap delivers the payload, a swipe dismisses it, and it hides by itself.
 */
export function showBanner(n: LocalNotification): HTMLButtonElement {
  const box = bannerHost();
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'qn-banner';
  const icon = document.createElement('span');
  icon.className = 'qn-banner-icon';
  icon.innerHTML = ICON;
  const body = document.createElement('span');
  body.className = 'qn-banner-body';
  const head = document.createElement('span');
  head.className = 'qn-banner-head';
  const app = document.createElement('span');
  app.textContent = APP_NAME;
  const when = document.createElement('span');
  when.textContent = '现在';
  head.append(app, when);
  const text = document.createElement('span');
  text.className = 'qn-banner-text';
  // Server text is shown as text, never as markup.
  text.textContent = n.text;
  body.append(head, text);
  banner.append(icon, body);

  let gone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    gone = true;
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', countDown);
  };
  const remove = () => {
    if (gone) return;
    stop();
    banner.classList.add('qn-out');
    setTimeout(() => banner.remove(), 200);
  };
  // A banner raised while the app is in the background waits until it is seen before it counts down.
  const countDown = () => {
    if (document.visibilityState === 'hidden') return;
    document.removeEventListener('visibilitychange', countDown);
    timer ??= setTimeout(remove, BANNER_TIME);
  };
  document.addEventListener('visibilitychange', countDown);
  countDown();
  const swiped = swipeAway(banner, remove);
  banner.addEventListener('click', () => {
    if (swiped()) return;
    remove();
    deliverTap(n.payload);
  });
  dismissers.set(banner, () => {
    stop();
    banner.remove();
  });
  box.prepend(banner);
  const shown = [...box.children].filter((el) => !el.classList.contains('qn-out'));
  for (const old of shown.slice(MAX_BANNERS)) dismissers.get(old)?.();
  return banner;
}

/** System notifications when granted (through the service worker where one runs), else an in-app banner; taps
 * deliver the payload text. */
export const webPush: PushService = {
  onNotificationClick: (l) => {
    clickListeners.add(l);
  },
  // Pushed messages reach the service worker, never the page: the channel brings them here.
  onMessage: (l) => void messageListeners.add(l),
  clientInfo: () => ({ clientid: clientId(), appid: 'web', appkey: '', token: '' }),
  notify(n) {
    if (!systemNotification(n)) showBanner(n);
  },
};
