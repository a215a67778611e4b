/*
 * Wires the inquiry inbox of a master into the server: migrations, demo data, console actions and
 * three routes. Each route limits its query to the mid it is handed, leaves the SQL text to
 * store.ts and answers through inquiryRecord, except editpro. A quote passes the state checks in
 * editpro, then readQuote, and is written by quote.
 */
import { fail, ok } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { yuan } from '../../time.js';
import { writeCallPictures } from '../../seed/callPictures.js';
import { callnoticeConsole } from './console.js';
import { seedCalls } from './seed.js';
import {
  callnoticeMigrations,
  CNID,
  inquiryRecord,
  JOINED,
  ownNotice,
  PAGE_SIZE,
  quote,
  readQuote,
  type JoinedRow,
} from './store.js';

export * from './store.js';
export { distanceFromMaster, distanceMetres, masterPosition } from '../masterlocation.js';

/**
 * The chosen value is spliced into SQL, so entries must be fixed fragments. They may name columns
 * of n alone, because the COUNT query that shares them has no join.
 */
const INQUIRY_FILTERS: Readonly<Record<string, string>> = {
  '': '',
  unquote: 'AND n.quote_state = 0',
  quoted: 'AND n.quote_state = 1',
};

export default defineModule({
  name: 'callnotice',
  migrations: callnoticeMigrations,
  seed(ctx) {
    writeCallPictures(ctx.contentDir);
    seedCalls(ctx);
  },
  routes(r) {
    r.post('callnotice/search', 'master', ({ ctx, input, mid }) => {
      const page = input.optInt('page', { label: '页码', min: 0, max: 100000 }) ?? 1;
      const filter = input.choice('mark', '类型', INQUIRY_FILTERS);
      const where = `WHERE n.mid = ? ${filter}`;
      const total = ctx.db.prepare(`SELECT COUNT(*) FROM callnotice n ${where}`).pluck().get(mid) as number;
      // Page 0 is read as page 1; page 3 skips 20 rows.
      const rows = ctx.db
        .prepare(`${JOINED} ${where} ORDER BY n.cnid DESC LIMIT ? OFFSET ?`)
        .all(mid, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE) as JoinedRow[];
      return { list: rows.map(inquiryRecord), total };
    });

    r.post('callnotice/getone', 'master', ({ ctx, input, mid }) => {
      const cnid = input.int('cnid', CNID);
      return inquiryRecord(ownNotice(ctx.db, mid, cnid));
    });

    r.post('callnotice/editpro', 'master', ({ ctx, input, mid }) => {
      const cnid = input.int('cnid', CNID);
      const n = ownNotice(ctx.db, mid, cnid);
      // State is checked before the input, so a master who can no longer quote hears that and not
      // a format error.
      if (n.quote_state === 1) fail('报价只能提交一次');
      if (n.call_state !== 0) fail('该询价已结束，不能报价');
      const q = readQuote(input);
      quote(ctx.db, cnid, q);
      ctx.log('quote', `师傅报价：${n.cat_name}`, { mid, cnid, price: yuan(q.price) });
      return ok(null, '报价成功');
    });
  },
  console: callnoticeConsole,
});
