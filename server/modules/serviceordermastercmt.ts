/*
 * Records ratings in both directions on finished orders and lists a master's reviews. The master
 * rates through a route and the customer through a console action, and both write to one row keyed
 * by soid: whichever comes first inserts it, the other fills in its own columns. The marks
 * buyer_comment_state and seller_comment_state on serviceorder block a second rating, while the
 * score columns here, null until given, decide what the reads return. A write must therefore set
 * both the score and the mark.
 */
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import { anyOrder, ownOrder } from './serviceorder/store.js';

const PAGE_SIZE = 10;
const SCORE = { label: '评分', min: 1, max: 5 };

/**
 * One entry of the review list; cat_name comes from the joined order, the rest from the rating.
 */
interface ReviewRow {
  cat_name: string;
  seller_score: number;
  seller_content: string;
  seller_last_time: string;
}

/**
 * Ratings on finished orders, one row per order: the master's of the buyer (buyer_*) and the customer's
 * of the master (seller_*), each given once.
 */
export default defineModule({
  name: 'serviceordermastercmt',
  migrations: [
    {
      id: 'serviceordermastercmt-1',
      up: `CREATE TABLE serviceordermastercmt (
        soid INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL,
        buyer_score INTEGER,
        buyer_content TEXT NOT NULL DEFAULT '',
        buyer_time TEXT NOT NULL DEFAULT '',
        seller_score INTEGER,
        seller_content TEXT NOT NULL DEFAULT '',
        seller_last_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX serviceordermastercmt_seller ON serviceordermastercmt (mid, seller_last_time);`,
    },
  ],
  // Works from the rows in serviceorder, so the orders have to be seeded before this runs; with
  // none there it adds nothing.
  seed({ db }) {
    // The seeded orders already marked as rated get the ratings behind their marks.
    const rated = db
      .prepare('SELECT soid, mid, buyer_comment_state, seller_comment_state, confirm_time FROM serviceorder')
      .all() as {
      soid: number;
      mid: number;
      buyer_comment_state: number;
      seller_comment_state: number;
      confirm_time: string;
    }[];
    const put = db.prepare(
      `INSERT INTO serviceordermastercmt (soid, mid, buyer_score, buyer_content, buyer_time, seller_score,
        seller_content, seller_last_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of rated) {
      // An order that neither side has rated gets no row at all.
      if (o.buyer_comment_state === 0 && o.seller_comment_state === 0) continue;
      const buyer = o.buyer_comment_state !== 0;
      const seller = o.seller_comment_state !== 0;
      // A side that has not rated gets a null score and empty texts, so the reads pass over it.
      // With only the buyer mark set, the row holds 5, the text and confirm_time, followed by null
      // and two empty strings.
      put.run(
        o.soid,
        o.mid,
        buyer ? 5 : null,
        buyer ? '客户很好沟通，付款及时。' : '',
        buyer ? o.confirm_time : '',
        seller ? 5 : null,
        seller ? '师傅很专业，上门准时，问题一次解决。' : '',
        seller ? o.confirm_time : '',
      );
    }
  },
  routes(r) {
    r.post('serviceordermastercmt/addpro', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // State is checked before the score, so an unfinished order is refused whatever was sent
      // with it.
      if (o.order_state !== 1) fail('订单完工后才能评价');
      if (o.buyer_comment_state !== 0) fail('该订单已评价');
      // The minimum is lowered to 0 so that 0 passes the range check and gets the request to give
      // a score, the same as a missing one. A 6 still fails as out of range.
      const score = input.optInt('score', { ...SCORE, min: 0 });
      if (score === undefined || score < 1) fail('请给用户打分');
      const content = (input.optText('content', { label: '评价', max: 255 }) ?? '').trim();
      // The customer may have reviewed first, in which case the row exists. The conflict branch
      // then sets just the buyer columns and leaves the customer's review as it was.
      ctx.db
        .prepare(
          `INSERT INTO serviceordermastercmt (soid, mid, buyer_score, buyer_content, buyer_time) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (soid) DO UPDATE SET buyer_score = excluded.buyer_score,
             buyer_content = excluded.buyer_content, buyer_time = excluded.buyer_time`,
        )
        .run(o.soid, mid, score, content, formatTime());
      // This mark is what the check above reads on the next attempt; without it a second rating
      // would replace the first.
      ctx.db.prepare('UPDATE serviceorder SET buyer_comment_state = 1 WHERE soid = ?').run(o.soid);
      return ok(null, '评价成功');
    });

    // The master's own rating of the buyer, so a rated order shows what he gave.
    r.post('serviceordermastercmt/getone', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // A row may exist with only the customer's review in it. The filter on buyer_score makes
      // that case read as not yet rated.
      const row = ctx.db
        .prepare(
          `SELECT buyer_score, buyer_content, buyer_time FROM serviceordermastercmt
           WHERE soid = ? AND buyer_score IS NOT NULL`,
        )
        .get(o.soid) as { buyer_score: number; buyer_content: string; buyer_time: string } | undefined;
      if (!row) fail('该订单还未评价');
      return { soid: o.soid, score: row.buyer_score, content: row.buyer_content, time: row.buyer_time };
    });

    r.post('serviceordermastercmt/search', 'master', ({ ctx, input, mid }) => {
      // Page 2 gives a limit of 10 and an offset of 10.
      const { limit, offset } = input.pageWindow(PAGE_SIZE);
      // Shared by the count and the list so that total describes the same rows as the pages. Rows
      // holding only the master's own rating have a null seller_score and drop out.
      const where = 'c.mid = ? AND c.seller_score IS NOT NULL';
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM serviceordermastercmt c WHERE ${where}`)
        .pluck()
        .get(mid) as number;
      // soid settles the order of reviews with the same time; without it, such rows could move
      // between pages and show up twice or not at all.
      const list = ctx.db
        .prepare(
          `SELECT o.cat_name, c.seller_score, c.seller_content, c.seller_last_time
           FROM serviceordermastercmt c JOIN serviceorder o ON o.soid = c.soid
           WHERE ${where} ORDER BY c.seller_last_time DESC, c.soid DESC LIMIT ? OFFSET ?`,
        )
        .all(mid, limit, offset) as ReviewRow[];
      return { list, total };
    });
  },
  console(c) {
    c.action({
      id: 'serviceordermastercmt-review',
      group: '订单',
      title: '客户评价师傅',
      description: '订单完工后客户给师傅打分并留言，出现在师傅的评价列表中。',
      fields: [
        { name: 'soid', label: '订单号', type: 'number' },
        { name: 'score', label: '星级(1-5)', type: 'number', default: 5 },
        { name: 'content', label: '评价内容', type: 'textarea', default: '师傅准时上门，干活细致，很满意！' },
      ],
      run: (input, ctx) => {
        // Takes an order of any master, as no master is signed in here; the rating is filed under
        // the order's own mid.
        const o = anyOrder(ctx.db, input);
        // SCORE is used unchanged and the value is required, so 0 is out of range here, unlike in
        // addpro.
        const score = input.int('score', SCORE);
        const content = (input.optText('content', { label: '评价内容', max: 255 }) ?? '').trim();
        if (o.order_state !== 1) fail('订单还未完工');
        if (o.seller_comment_state !== 0) fail('客户已评价过该订单');
        // Mirrors the master's rating: when a row is already there, only the seller columns
        // change, so the buyer's rating is kept.
        ctx.db
          .prepare(
            `INSERT INTO serviceordermastercmt (soid, mid, seller_score, seller_content, seller_last_time)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (soid) DO UPDATE SET seller_score = excluded.seller_score,
               seller_content = excluded.seller_content, seller_last_time = excluded.seller_last_time`,
          )
          .run(o.soid, o.mid, score, content, formatTime());
        // Set after the rating is written, and read by the check above to refuse a second review.
        ctx.db.prepare('UPDATE serviceorder SET seller_comment_state = 1 WHERE soid = ?').run(o.soid);
        return { soid: o.soid };
      },
    });
  },
});
