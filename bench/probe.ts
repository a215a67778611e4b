/** A state of the document whose first painted frame is timed: an element, optionally holding a text. */
export interface ReadyMark {
  /**
   * The key under which the paint time appears in `ProbeState.ready`; two marks sharing a name
   * overwrite each other.
   */
  name: string;
  /**
   * One matching element is enough, and it need not be the first match.
   */
  selector: string;
  /**
   * Looked for as a substring of the element's textContent, case included. When it is absent or
   * empty, the selector alone decides.
   */
  text?: string;
}

export interface ProbeOptions {
  ready?: ReadyMark[];
  /** Times every websocket message handler the page installs. */
  socket?: boolean;
  /** Replaces notifications and audio players with counters that keep the page silent. */
  alerts?: boolean;
  /** Records when the body of each matching fetch reply has been read (regular-expression source). */
  fetches?: string;
  /** Keeps every request's timing and size, and every layout shift (a start's figures). */
  audit?: boolean;
}

/** A request as the probe kept it: times from the page's start, sizes in bytes. */
export interface ProbeResource {
  name: string;
  start: number;
  end: number;
  /** Bytes over the network: 0 when served from the cache. */
  transfer: number;
  /** The body as it travelled (compressed), from the network or the cache. */
  encoded: number;
}

/** What the probe leaves in `window.__bench`. */
export interface ProbeState {
  ready: Record<string, number>;
  longtasks: [number, number][];
  ws: {
    count: number;
    /**
     * Sums only the synchronous part of each handler; work it puts off to a timer or promise is
     * not included. Handlers running 100–103 and 110–112 give count 2, handler 5, max 3, first 100
     * and last 112.
     */
    handler: number;
    max: number;
    /**
     * Zero doubles as "no message yet", so the first handled message sets it and later ones leave
     * it alone.
     */
    first: number;
    last: number;
    /** Handler time by the message's `type`. */
    byType: Record<string, { count: number; ms: number }>;
  };
  notifications: number;
  plays: Record<string, number>;
  fetches: { url: string; at: number }[];
  /** When the last pointer went down (performance time). */
  tap: number;
  /** Requests the page has made since the probe started. */
  requests: number;
  /** With `audit`: every request (navigation included) and every layout shift not caused by input. */
  resources: ProbeResource[];
  shifts: { at: number; value: number }[];
}

/**
 * The probe runs before any script of the page (an init script), as plain JavaScript text: the page gets
 * it verbatim, without the helpers a TypeScript build would add. The same probe goes into the app and
 * into the baseline pages, so its own small cost falls on both sides alike.
 */
export function probeScript(options: ProbeOptions): string {
  // Wraps the function source in parentheses and calls it at once: `{ socket: true }` yields
  // `(function (opt) {…})({"socket":true});`.
  return `(${PROBE})(${JSON.stringify(options)});`;
}

const PROBE = String.raw`function (opt) {
  if (window.__bench) return;
  // Functions the bench hands to page.evaluate come from tsx, which wraps named inner functions in __name.
  if (!window.__name) window.__name = function (f) { return f; };
  var b = (window.__bench = {
    ready: {}, longtasks: [], notifications: 0, plays: {}, fetches: [], requests: 0, resources: [], shifts: [],
    ws: { count: 0, handler: 0, max: 0, first: 0, last: 0, byType: {} },
  });
  // Requests made so far, counted without keeping their entries (a larger timing buffer would grow the
  // heap the heap figure measures); a figure that reads entries clears the buffer before its act.
  b.requests = 0;
  try {
    new PerformanceObserver(function (list) { b.requests += list.getEntries().length; })
      .observe({ type: 'resource' });
  } catch (e) {}
  if (opt.audit) {
    var keep = function (e) {
      b.resources.push({ name: e.name, start: e.startTime, end: e.responseEnd, transfer: e.transferSize, encoded: e.encodedBodySize });
    };
    try {
      new PerformanceObserver(function (list) { list.getEntries().forEach(keep); })
        .observe({ type: 'navigation', buffered: true });
      new PerformanceObserver(function (list) { list.getEntries().forEach(keep); })
        .observe({ type: 'resource', buffered: true });
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          if (!e.hadRecentInput) b.shifts.push({ at: e.startTime, value: e.value });
        });
      }).observe({ type: 'layout-shift', buffered: true });
    } catch (e) {}
  }
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { b.longtasks.push([e.startTime, e.duration]); });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}

  // After the frame that shows it has been painted: a message posted from a frame callback runs after
  // that frame's style, layout and paint.
  var afterPaint = function (cb) {
    requestAnimationFrame(function () {
      var ch = new MessageChannel();
      ch.port1.onmessage = function () { cb(performance.now()); };
      ch.port2.postMessage(0);
    });
  };
  b.afterPaint = afterPaint;
  // Marks the first painted frame in which the selector matches at least \`target\` elements.
  b.watchCount = function (selector, target, name) {
    var done = false;
    var mo = new MutationObserver(function () { check(); });
    var check = function () {
      if (done || document.querySelectorAll(selector).length < target) return;
      done = true;
      mo.disconnect();
      afterPaint(function (t) { b.ready[name] = t; });
    };
    mo.observe(document, { childList: true, subtree: true });
    check();
  };

  // Marks the first painted frame in which the mark holds; armed by the bench before each measured act.
  b.watch = function (m) {
    var done = false;
    var mo = new MutationObserver(function () { check(); });
    var check = function () {
      if (done || !holds(m)) return;
      done = true;
      mo.disconnect();
      afterPaint(function (t) { b.ready[m.name] = t; });
    };
    mo.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  };
  // The moment a finger (or the pointer) went down: where a tap's figure starts.
  b.tap = 0;
  addEventListener('pointerdown', function () { b.tap = performance.now(); }, true);

  var pending = (opt.ready || []).slice();
  var holds = function (m) {
    var els = document.querySelectorAll(m.selector);
    for (var i = 0; i < els.length; i++) {
      if (!m.text || (els[i].textContent || '').indexOf(m.text) >= 0) return true;
    }
    return false;
  };
  if (pending.length) {
    var tick = function () {
      pending = pending.filter(function (m) {
        if (!holds(m)) return true;
        var ch = new MessageChannel();
        ch.port1.onmessage = function () { b.ready[m.name] = performance.now(); };
        ch.port2.postMessage(0);
        return false;
      });
      if (pending.length) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  if (opt.socket) {
    var WS = window.WebSocket;
    var Timed = function (url, protocols) {
      var ws = protocols === undefined ? new WS(url) : new WS(url, protocols);
      var installed = null;
      Object.defineProperty(ws, 'onmessage', {
        configurable: true,
        get: function () { return installed; },
        set: function (h) {
          installed = h;
          WS.prototype.__lookupSetter__('onmessage').call(ws, h ? function (e) {
            var t = performance.now();
            if (!b.ws.first) b.ws.first = t;
            try { return h.call(ws, e); } finally {
              var end = performance.now(), d = end - t;
              b.ws.count++; b.ws.handler += d; if (d > b.ws.max) b.ws.max = d; b.ws.last = end;
              var kind = typeof e.data === 'string' ? /"type":"([^"]*)"/.exec(e.data) : null;
              if (kind) {
                var k = b.ws.byType[kind[1]] || (b.ws.byType[kind[1]] = { count: 0, ms: 0 });
                k.count++; k.ms += d;
              }
            }
          } : null);
        },
      });
      return ws;
    };
    Timed.prototype = WS.prototype;
    ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (k) { Timed[k] = WS[k]; });
    window.WebSocket = Timed;
  }

  if (opt.alerts) {
    var Note = function () { b.notifications++; };
    Note.permission = 'granted';
    Note.requestPermission = function () { return Promise.resolve('granted'); };
    Note.prototype.close = function () {};
    window.Notification = Note;
    // A page under its service worker shows them through the worker's registration, as phones require.
    if (window.ServiceWorkerRegistration) {
      ServiceWorkerRegistration.prototype.showNotification = function () {
        b.notifications++;
        return Promise.resolve();
      };
    }
    var Player = function (src) { this.src = src; };
    Player.prototype.play = function () {
      var k = String(this.src).replace(/^.*\//, '');
      b.plays[k] = (b.plays[k] || 0) + 1;
      return Promise.resolve();
    };
    Player.prototype.pause = function () {};
    Player.prototype.addEventListener = function () {};
    window.Audio = Player;
  }

  if (opt.fetches) {
    var re = new RegExp(opt.fetches);
    var f = window.fetch;
    window.fetch = function (input, init) {
      var url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      var p = f.call(window, input, init);
      if (!re.test(url)) return p;
      return p.then(function (res) {
        var text = res.text.bind(res);
        res.text = function () {
          return text().then(function (t) { b.fetches.push({ url: url, at: performance.now() }); return t; });
        };
        return res;
      });
    };
  }
}`;
