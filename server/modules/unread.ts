import { defineModule, type ServerModule } from '../module.js';
import type { ServerContext } from '../context.js';
import { latestNotice } from './notice/store.js';

function total(
  modules: readonly ServerModule[],
  kind: 'chat' | 'notice',
  ctx: ServerContext,
  mid: number,
): number {
  let sum = 0;
  for (const m of modules) sum += m.unread?.[kind]?.(ctx, mid) ?? 0;
  return sum;
}

/** The unread counters of the messages tab, summed over the modules that keep chats and notices. */
export default defineModule({
  name: 'unread',
  routes(r) {
    const { modules } = r;
    r.act('chat2/unreadtotal', 'master', ({ ctx, mid }) => ({ unread: total(modules, 'chat', ctx, mid) }));
    r.post('notice/unreadTotal', 'master', ({ ctx, mid }) => ({
      ...latestNotice(ctx.db, mid),
      unread: total(modules, 'notice', ctx, mid),
    }));
  },
});
