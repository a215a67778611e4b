import { defineModule } from '../module.js';
import type { ServerContext } from '../context.js';
import { modules } from '../modules.js';

function total(kind: 'chat' | 'notice', ctx: ServerContext, mid: number): number {
  let sum = 0;
  for (const m of modules) sum += m.unread?.[kind]?.(ctx, mid) ?? 0;
  return sum;
}

/** The unread counters of the messages tab, summed over the modules that keep chats and notices. */
export default defineModule({
  name: 'unread',
  routes(r) {
    r.act('chat2/unreadtotal', 'master', ({ ctx, mid }) => ({ unread: total('chat', ctx, mid) }));
    r.post('notice/unreadTotal', 'master', ({ ctx, mid }) => ({ unread: total('notice', ctx, mid) }));
  },
});
