/*
 * Wraps a browser WebSocket in handler callbacks and a small handle; send answers false unless the
 * socket is open, and binary frames are dropped.
 */
import type { SocketService } from '../../kit/platform';

export const webSocketService: SocketService = {
  connect(url, h) {
    let ws: WebSocket | null = null;
    try {
      ws = new WebSocket(url);
    } catch {
      // Deferred so that the caller already holds the returned handle when the failure is
      // reported.
      queueMicrotask(() => {
        h.onError();
        h.onClose();
      });
    }
    if (ws) {
      ws.onopen = () => h.onOpen();
      ws.onmessage = (e) => {
        if (typeof e.data === 'string') h.onMessage(e.data);
      };
      ws.onerror = () => h.onError();
      ws.onclose = () => h.onClose();
    }
    return {
      send(text) {
        if (!ws || ws.readyState !== WebSocket.OPEN) return false;
        try {
          ws.send(text);
          return true;
        } catch {
          return false;
        }
      },
      close() {
        if (!ws) return;
        // Handlers are detached first, so a close requested through the handle triggers no
        // onClose.
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
        ws.close();
      },
    };
  },
};
