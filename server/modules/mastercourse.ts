/*
 * Stores training courses, lists them for the app and counts how often each is opened. The app
 * gets the list without articles and fetches one article at a time, which is also the moment the
 * count goes up. Courses come from the seed at first and from the console's publishing action
 * later; the console table shows them with their counts.
 */
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { ago, formatTime } from '../time.js';
import { SEED_COURSES } from './mastercourseSeed.js';

interface CourseRow {
  mcid: number;
  title: string;
  brief: string;
  content: string;
  show_total: number;
  add_time: string;
}

/**
 * Leaves out content, so neither the app's list nor the console's table carries whole articles. A
 * column meant for the lists has to be added here.
 */
const LIST_COLUMNS = 'mcid, title, brief, show_total, add_time';

/** The platform's training courses; the article is the platform's HTML, which the app sanitises. */
export default defineModule({
  name: 'mastercourse',
  migrations: [
    {
      id: 'mastercourse-1',
      up: `CREATE TABLE mastercourse (
        mcid INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        brief TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        show_total INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      )`,
    },
  ],
  seed({ db }) {
    // The list is copied before reverse, which would otherwise reorder the shared SEED_COURSES in
    // place. Ages are given in days and turned into minutes, so 2 days become 2880.
    const put = db.prepare(
      'INSERT INTO mastercourse (title, brief, content, show_total, add_time) VALUES (?, ?, ?, ?, ?)',
    );
    // Oldest first, so the newest course has the highest id.
    for (const c of [...SEED_COURSES].reverse())
      put.run(c.title, c.brief, c.content, c.show_total, ago(c.days_ago * 1440));
  },
  routes(r) {
    // Courses with the same add_time are ordered by mcid, the later one first.
    r.post('mastercourse/getall', 'token', ({ ctx }) =>
      ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM mastercourse ORDER BY add_time DESC, mcid DESC`).all(),
    );
    r.post('mastercourse/getone', 'token', ({ ctx, input }) => {
      const mcid = input.int('mcid', { label: '课程', min: 1, max: Number.MAX_SAFE_INTEGER });
      // Counting before reading means the answer already includes this visit. The number of
      // changed rows doubles as the test for existence: an unknown mcid changes none, and the
      // SELECT below can rely on a row.
      const res = ctx.db
        .prepare('UPDATE mastercourse SET show_total = show_total + 1 WHERE mcid = ?')
        .run(mcid);
      if (res.changes === 0) fail('课程不存在');
      return ctx.db.prepare('SELECT * FROM mastercourse WHERE mcid = ?').get(mcid) as CourseRow;
    });
  },
  console(c) {
    c.action({
      id: 'mastercourse-add',
      group: '平台',
      title: '发布课程',
      description: '正文为平台编辑器的 HTML，应用会过滤脚本和事件属性后显示。',
      fields: [
        { name: 'title', label: '标题', type: 'text' },
        { name: 'brief', label: '简介', type: 'text' },
        { name: 'content', label: '正文（HTML）', type: 'textarea' },
      ],
      run: (input, ctx) => {
        const title = input.text('title', { label: '标题', max: 60 });
        // The column is NOT NULL and the insert names it, so its default would not apply; a
        // missing brief has to become an empty string here.
        const brief = input.optText('brief', { label: '简介', max: 120 }) ?? '';
        const content = input.text('content', { label: '正文', max: 100000 });
        // show_total is not named, so a new course starts at the column's default of 0.
        const info = ctx.db
          .prepare('INSERT INTO mastercourse (title, brief, content, add_time) VALUES (?, ?, ?, ?)')
          .run(title, brief, content, formatTime());
        // The driver's id may be a number or a bigint; Number turns it into one that JSON can
        // carry.
        return { mcid: Number(info.lastInsertRowid) };
      },
    });
    c.view({
      id: 'mastercourses',
      title: '课程',
      // Sorted by mcid alone, so the course added last is on top.
      load: ({ db }) => ({
        columns: [
          { key: 'mcid', label: 'mcid' },
          { key: 'title', label: '标题' },
          { key: 'show_total', label: '阅读' },
          { key: 'add_time', label: '发布时间' },
        ],
        rows: db.prepare(`SELECT ${LIST_COLUMNS} FROM mastercourse ORDER BY mcid DESC`).all() as Record<
          string,
          unknown
        >[],
      }),
    });
  },
});
