/*
 * Serves a master his own notifications page by page, marks them read and supplies his unread
 * count. Both routes restrict their SQL to the signed-in mid, so a notification's id alone gives
 * no access to it.
 */
import { defineModule } from '../../module.js';
import { noticeConsole } from './console.js';
import { seedNotices } from './seed.js';
import { noticeMigrations, noticeRecord, NSID, PAGE_SIZE, unreadNotices, type NoticeRow } from './store.js';

export * from './store.js';

/** The master's service notifications: typed cards that may lead to a screen. */
export default defineModule({
  name: 'notice',
  migrations: noticeMigrations,
  seed: seedNotices,
  routes(r) {
    r.post('notice/search', 'master', ({ ctx, input, mid }) => {
      const { limit, offset } = input.pageWindow(PAGE_SIZE);
      const total = ctx.db.prepare('SELECT COUNT(*) FROM notice WHERE mid = ?').pluck().get(mid) as number;
      // nsid DESC puts the newest first.
      const rows = ctx.db
        .prepare('SELECT * FROM notice WHERE mid = ? ORDER BY nsid DESC LIMIT ? OFFSET ?')
        .all(mid, limit, offset) as NoticeRow[];
      return { list: rows.map((row) => noticeRecord(row, ctx.origin())), total };
    });

    r.post('notice/clearunread', 'master', ({ ctx, input, mid }) => {
      const nsid = input.int('nsid', NSID);
      // An unknown or foreign nsid changes no row and still answers null; repeating the call is
      // harmless.
      ctx.db.prepare('UPDATE notice SET read_state = 1 WHERE nsid = ? AND mid = ?').run(nsid, mid);
      return null;
    });
  },
  unread: { notice: (ctx, mid) => unreadNotices(ctx.db, mid) },
  console: noticeConsole,
});
