/*
 * Stores the banners shown on the app's home screen, serves them to callers with a token and lets
 * the console add, list and delete them. A new banner passes through one validator and then the
 * same insert that the seed uses. Position is held in a sort number, and both the route and the
 * console view order by it, so they agree on the sequence.
 */
import type { ServerContext } from '../context.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import type { Input } from '../validate.js';

// A banner may open an app page or an outside web address, nothing else.
const LINK = /^(\/pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?|https?:\/\/[^\s"'<>]+)?$/;
/**
 * Unlike LINK, the group here is not optional, so an empty picture is refused. The character sets
 * for local files exclude the slash: seed/a.jpg passes, seed/a/b.jpg does not.
 */
const IMAGE = /^(seed\/[A-Za-z0-9_.-]+|mini\/imgs\/[A-Za-z0-9_.-]+|https?:\/\/[^\s"'<>]+)$/;

/**
 * The order of this array becomes the display order when it is seeded.
 */
const SEED_BANNERS = [
  { title: '新师傅入驻', ad_img_app: 'seed/banner_master_01.jpg', ad_link_app: '/pages/service/index' },
  {
    title: '师傅课堂上新',
    ad_img_app: 'seed/banner_master_02.jpg',
    ad_link_app: '/pages/mastercourse/index',
  },
  { title: '开通VIP会员', ad_img_app: 'seed/banner_master_03.jpg', ad_link_app: '/pages/member/member' },
];

/**
 * Returns the new row's id as the driver gives it, which its types allow to be a number or a
 * bigint.
 */
function addBanner(
  ctx: ServerContext,
  b: { title: string; ad_img_app: string; ad_link_app: string },
  sort: number,
) {
  return ctx.db
    .prepare(
      'INSERT INTO ad_home_top_master (ad_img_app, ad_link_app, title, sort, add_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(b.ad_img_app, b.ad_link_app, b.title, sort, formatTime()).lastInsertRowid;
}

/**
 * Title and link may be left out and become empty strings, as their columns are NOT NULL; the
 * picture is required.
 */
function bannerInput(input: Input) {
  return {
    title: input.optText('title', { label: '标题', max: 40 }) ?? '',
    ad_img_app: input.text('ad_img_app', {
      label: '图片',
      max: 500,
      pattern: IMAGE,
      patternMsg: '图片须为 seed/、mini/imgs/ 下的文件或 http(s) 地址',
    }),
    ad_link_app:
      input.optText('ad_link_app', {
        label: '链接',
        max: 500,
        pattern: LINK,
        patternMsg: '链接须为 /pages/ 开头的页面或 http(s) 地址',
      }) ?? '',
  };
}

export default defineModule({
  name: 'adhometopmaster',
  migrations: [
    {
      id: 'adhometopmaster-1',
      up: `CREATE TABLE ad_home_top_master (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ad_img_app TEXT NOT NULL,
        ad_link_app TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      )`,
    },
  ],
  seed(ctx) {
    // Sort values start at 1, so the three seeds get 1, 2 and 3.
    SEED_BANNERS.forEach((b, i) => addBanner(ctx, b, i + 1));
  },
  routes(r) {
    r.post('adhometopmaster/search', 'token', ({ ctx }) => {
      // The id breaks ties, so banners with equal sort values keep a fixed order.
      const list = ctx.db
        .prepare('SELECT id, ad_img_app, ad_link_app, title FROM ad_home_top_master ORDER BY sort, id')
        .all();
      return { list, total: list.length };
    });
  },
  console(c) {
    c.action({
      id: 'banner-add',
      group: '首页横幅',
      title: '添加首页横幅',
      fields: [
        { name: 'title', label: '标题', type: 'text' },
        { name: 'ad_img_app', label: '图片', type: 'text', default: 'seed/banner_master_01.jpg' },
        {
          name: 'ad_link_app',
          label: '链接',
          type: 'text',
          placeholder: '/pages/service/index 或 https://…',
        },
      ],
      run: (input, ctx) => {
        const b = bannerInput(input);
        // MAX over an empty table yields a row holding NULL, not no row, so the fallback to 0
        // gives the first banner sort 1. With the seeds in place the next one gets 4.
        const sort =
          (ctx.db.prepare('SELECT MAX(sort) FROM ad_home_top_master').pluck().get() as number | null) ?? 0;
        // Converted to a plain number because JSON cannot carry a bigint.
        return { id: Number(addBanner(ctx, b, sort + 1)) };
      },
    });
    c.action({
      id: 'banner-delete',
      group: '首页横幅',
      title: '删除首页横幅',
      fields: [{ name: 'id', label: '横幅编号', type: 'number' }],
      run: (input, ctx) => {
        const id = input.int('id', { label: '横幅编号', min: 1, max: Number.MAX_SAFE_INTEGER });
        const res = ctx.db.prepare('DELETE FROM ad_home_top_master WHERE id = ?').run(id);
        // Deleting an unknown id is no error in SQL; the change count is what tells the operator
        // that nothing matched.
        if (res.changes === 0) fail('横幅不存在');
        return { id };
      },
    });
    c.view({
      id: 'banners',
      title: '首页横幅',
      // Rows carry every stored column, but sort and add_time are not among the listed columns.
      load: ({ db }) => ({
        columns: [
          { key: 'id', label: '编号' },
          { key: 'title', label: '标题' },
          { key: 'ad_img_app', label: '图片' },
          { key: 'ad_link_app', label: '链接' },
        ],
        rows: db.prepare('SELECT * FROM ad_home_top_master ORDER BY sort, id').all() as Record<
          string,
          unknown
        >[],
      }),
    });
  },
});
