import type { Root } from '../App';

/** Turns one pushed system message into its notification, sound, counter and events. */
export function handleSystemMessage(root: Root, message: unknown): void {
  const text = JSON.stringify(message);
  if (text === root.systemMsgLast) return;
  root.systemMsgLast = text;
  const msg = (message ?? {}) as Record<string, unknown>;
  switch (msg.type) {
    case 'updateSystem':
      root.getSystem();
      break;
  }
}
