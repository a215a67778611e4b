import { text } from '../../common/fields';
import { route } from '../../pages';

/** A conversation screen's address: the customer's key, and his name for the title when it is known. */
export function conversationRoute(
  path: 'pages/chat/index' | 'pages/chat/add',
  rid: unknown,
  name: unknown,
): string {
  const shown = text(name).trim();
  return route(path, shown === '' ? { rid } : { rid, name: shown });
}
