/*
 * Stores the platform's announcements and serves them to signed-in masters as a list of titles and
 * a full text by nid. New ones come from the seed or the console, both through addNews. The
 * content is kept as HTML and may hold an {origin} placeholder, which is filled in when an
 * announcement is read.
 */
import type { Db } from '../db.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { ago, formatTime } from '../time.js';

/**
 * Shared label and range for the nid input; the upper limit keeps ids within the integers a number
 * holds exactly.
 */
const NID = { label: '公告', min: 1, max: Number.MAX_SAFE_INTEGER };
/**
 * The list is not paged, so announcements beyond the newest 50 drop out of it but can still be
 * opened by nid.
 */
const MAX_LIST = 50;

interface NewsRow {
  nid: number;
  title: string;
  content: string;
  add_time: string;
}

function addNews(db: Db, title: string, content: string, add_time = formatTime()): number {
  // lastInsertRowid is typed as number or bigint; Number settles it, so the id can be sent as
  // JSON.
  return Number(
    db
      .prepare('INSERT INTO newsmaster (title, content, add_time) VALUES (?, ?, ?)')
      .run(title, content, add_time).lastInsertRowid,
  );
}

/**
 * Ordered oldest first, because rows get rising nids as they are inserted and the list sorts by
 * nid, not by add_time.
 */
const SEED = [
  {
    minutes: 20000,
    title: '师傅服务守则（2026版）',
    content:
      '<p>为保障客户与师傅双方权益，请遵守以下守则：</p><ol><li>上门前与客户电话确认时间；</li><li>着装整洁，佩戴工牌；</li><li>完工后上传现场照片并请客户确认。</li></ol>',
  },
  {
    minutes: 8000,
    title: '春节期间服务安排',
    content:
      '<p><b>春节期间（除夕至初六）</b>平台照常接单，节假日服务费按<span style="color:#c81e1e">1.5倍</span>结算。</p><p>如需休息，请在“我的”中关闭接单。</p>',
  },
  {
    minutes: 600,
    title: '提现到账时间调整',
    content:
      '<p>自下周一起，余额提现将在 1 个工作日内到账。</p><p><img src="{origin}/content/seed/notice-banner.png" alt="提现说明"></p>',
  },
];

/** The platform's announcements to masters: a list and a reader. */
export default defineModule({
  name: 'newsmaster',
  migrations: [
    {
      id: 'newsmaster-1',
      up: `CREATE TABLE newsmaster (
        nid INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        add_time TEXT NOT NULL
      )`,
    },
  ],
  seed(ctx) {
    for (const n of SEED) addNews(ctx.db, n.title, n.content, ago(n.minutes));
  },
  routes(r) {
    r.post('newsmaster/search', 'master', ({ ctx }) => {
      const rows = ctx.db
        .prepare('SELECT nid, title FROM newsmaster ORDER BY nid DESC LIMIT ?')
        .all(MAX_LIST) as Pick<NewsRow, 'nid' | 'title'>[];
      // The url is just a query string, such as ?nid=3, which the client resolves against its own
      // reader page.
      return { list: rows.map((n) => ({ nid: n.nid, title: n.title, url: `?nid=${n.nid}` })) };
    });
    r.post('newsmaster/getone', 'master', ({ ctx, input }) => {
      const nid = input.int('nid', NID);
      const row = ctx.db.prepare('SELECT * FROM newsmaster WHERE nid = ?').get(nid) as NewsRow | undefined;
      if (!row) fail('公告不存在');
      // split and join replace every occurrence of the placeholder. Doing this on reading keeps
      // stored content independent of the host the server runs under.
      return { ...row, content: row.content.split('{origin}').join(ctx.origin()) };
    });
  },
  console(c) {
    c.action({
      id: 'newsmaster-publish',
      group: '通知',
      title: '发布公告',
      description: '平台向所有师傅发布一条公告（HTML 正文，App 显示前会清理）。',
      fields: [
        { name: 'title', label: '标题', type: 'text', default: '平台新规则上线' },
        { name: 'content', label: '正文 (HTML)', type: 'textarea', default: '<p>新规则将于下月起施行。</p>' },
      ],
      run(input, ctx) {
        const title = input.text('title', { label: '标题', max: 60 });
        const content = input.text('content', { label: '正文', max: 20000 });
        // Published text goes in as typed, with the current time, and the new nid is returned to
        // the console.
        return { nid: addNews(ctx.db, title, content) };
      },
    });
  },
});
