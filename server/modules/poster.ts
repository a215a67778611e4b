import { defineModule } from '../module.js';

interface PosterRow {
  pid: number;
  img: string;
  title: string;
  sort: number;
}

// Shipped with the sandbox (server/seed-content), 540 × 750 with room for the QR code at the bottom right.
const SEED_POSTERS = [
  ['seed/poster_master_01.jpg', '专业师傅上门服务'],
  ['seed/poster_master_02.jpg', '空调清洗季节特惠'],
  ['seed/poster_master_03.jpg', '老房翻新焕然一新'],
];

/** The platform's referral posters, onto which the app draws a master's own QR code. */
export default defineModule({
  name: 'poster',
  migrations: [
    {
      id: 'poster-1',
      up: `CREATE TABLE poster (
        pid INTEGER PRIMARY KEY AUTOINCREMENT,
        img TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        state INTEGER NOT NULL DEFAULT 1
      )`,
    },
  ],
  seed({ db }) {
    const put = db.prepare('INSERT INTO poster (img, title, sort) VALUES (?, ?, ?)');
    SEED_POSTERS.forEach(([img, title], i) => put.run(img, title, i));
  },
  routes(r) {
    r.post('poster/search', 'token', ({ ctx }) => {
      const list = ctx.db
        .prepare('SELECT pid, img, title, sort FROM poster WHERE state = 1 ORDER BY sort, pid')
        .all() as PosterRow[];
      return { list, total: list.length };
    });
  },
  console(c) {
    c.view({
      id: 'posters',
      title: '推荐海报',
      load: ({ db }) => ({
        columns: [
          { key: 'pid', label: 'pid' },
          { key: 'title', label: '标题' },
          { key: 'img', label: '图片' },
        ],
        rows: db.prepare('SELECT pid, title, img FROM poster ORDER BY sort, pid').all() as Record<
          string,
          unknown
        >[],
      }),
    });
  },
});
