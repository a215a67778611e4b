import { on as busOn, type AppEvent, type Listener } from './bus';

export type Query = Record<string, string>;

/** What the kit gives every page model: its query, and timers and subscriptions that it releases on unload. */
export interface PageContext {
  readonly route: string;
  readonly query: Query;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearTimer(id: ReturnType<typeof setTimeout> | undefined): void;
  /** Subscribes to the event bus until the page is unloaded (or the returned function is called). */
  on<E extends AppEvent>(event: E, listener: Listener<E>): () => void;
  stopPullDownRefresh(): void;
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** The title bar's action button, shown while `data.navAction` names it (e.g. "电话"). */
  onNavAction?(): void;
}

export type PageModel = PageHooks & { data: object };

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** Declares a page model; the factory runs once per opened page. */
export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory;
}

/** The resources a page registered, released together when it is unloaded. */
export class PageResources {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private subscriptions = new Set<() => void>();

  context(route: string, query: Query, stopRefresh: () => void): PageContext {
    return {
      route,
      query,
      setTimeout: (fn, ms) => {
        const id = setTimeout(() => {
          this.timers.delete(id);
          fn();
        }, ms);
        this.timers.add(id);
        return id;
      },
      setInterval: (fn, ms) => {
        const id = setInterval(fn, ms);
        this.timers.add(id);
        return id;
      },
      clearTimer: (id) => {
        if (id === undefined) return;
        clearTimeout(id);
        clearInterval(id);
        this.timers.delete(id);
      },
      on: (event, listener) => {
        const off = busOn(event, listener);
        const release = () => {
          off();
          this.subscriptions.delete(release);
        };
        this.subscriptions.add(release);
        return release;
      },
      stopPullDownRefresh: stopRefresh,
    };
  }

  release(): void {
    for (const id of this.timers) {
      clearTimeout(id);
      clearInterval(id);
    }
    this.timers.clear();
    for (const release of [...this.subscriptions]) release();
  }

  get timerCount(): number {
    return this.timers.size;
  }

  get subscriptionCount(): number {
    return this.subscriptions.size;
  }
}
