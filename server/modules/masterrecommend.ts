/*
 * Lets a visitor register through a master's referral link and lets that master page through the
 * people who came. The web flow takes two posts: the first checks name and phone and sends an SMS
 * code, the second checks them again together with the code and writes the row. No draft is stored
 * here between the posts, because the form carries name and phone and the query string carries the
 * master's id. Web registration, seeding and the console action all write through recordReferral,
 * where the table's unique constraints decide whether a referral is new.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db.js';
import { ApiError, fail } from '../envelope.js';
import { escapeHtml, sendHtmlPage } from '../htmlPage.js';
import { defineModule } from '../module.js';
import { ago, formatTime } from '../time.js';
import { PHONE } from '../validate.js';
import { countPhoneLookup } from './lookups.js';
import { DEMO_MASTERS, getMaster, type MasterRow } from './master.js';
import { sendSmsCode, SmsKind, verifySmsCode } from './smscode.js';

export const PAGE_SIZE = 10;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * SELECT * also returns the phone column, which is left undeclared here and is not copied into the
 * search result.
 */
interface ReferralRow {
  id: number;
  mid: number;
  visitor: string;
  head: string;
  wx_head: string;
  nickname: string;
  wx_nickname: string;
  add_time: string;
}

/** Records a visitor as referred by this master, once per visitor. */
function recordReferral(
  db: Db,
  mid: number,
  visitor: string,
  who: { nickname?: string; wx_nickname?: string; head?: string; wx_head?: string; phone?: string },
  addTime = formatTime(),
): boolean {
  // OR IGNORE turns a clash with a unique constraint into a skipped insert instead of an error.
  // Callers pass a fresh random visitor, so in practice the index on phone catches repeats. That
  // index spans all masters, and it leaves out rows with an empty phone.
  const res = db
    .prepare(
      `INSERT OR IGNORE INTO masterrecommend (mid, visitor, head, wx_head, nickname, wx_nickname, add_time, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mid,
      visitor,
      who.head ?? '',
      who.wx_head ?? '',
      who.nickname ?? '',
      who.wx_nickname ?? '',
      addTime,
      who.phone ?? '',
    );
  return res.changes === 1;
}

/**
 * The card's negative top margin of 44px pulls it up over the hero, whose 70px bottom padding
 * leaves room for the overlap. Pages where the hero is the main element have no card, so they use
 * 40px.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f5fa;color:#1f2430}
.hero{background:linear-gradient(135deg,#4a6ee0,#3557cc);color:#fff;padding:40px 20px 70px;text-align:center}main.hero{padding-bottom:40px}.hero h1{margin:0 0 6px;font-size:21px}
.card{background:#fff;margin:-44px 16px 16px;border-radius:14px;padding:20px;box-shadow:0 6px 20px #3a56c822}
label{display:block;font-size:14px;color:#555;margin-bottom:6px}input{width:100%;height:46px;border:1px solid #d5dbea;border-radius:10px;padding:0 12px;font-size:16px}
label{margin-top:12px}button{width:100%;height:48px;margin-top:16px;border:0;border-radius:24px;background:#3c5fd6;color:#fff;font-size:17px}.muted{color:#667;font-size:13px}
.muted a{display:inline-block;padding:12px 0;color:#3c5fd6}.error{margin:0 0 8px;padding:8px 12px;border-radius:8px;background:#fdecea;color:#b3261e;font-size:14px}`;

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return sendHtmlPage(reply, { title, style: STYLE, body, images: false, forms: true });
}

/**
 * Number() turns a missing id into NaN and an empty one into 0, and both are refused along with
 * fractions and negatives, so getMaster is only asked about positive whole numbers.
 */
function masterOf(db: Db, raw: unknown): MasterRow | undefined {
  const mid = Number(raw);
  return Number.isSafeInteger(mid) && mid > 0 ? getMaster(db, mid) : undefined;
}

interface Visitor {
  nickname: string;
  phone: string;
}

/**
 * A body that did not come through the form parser, such as JSON or none at all, counts as an
 * empty form, so readVisitor sees missing fields rather than a wrong type.
 */
function formOf(body: unknown): URLSearchParams {
  return body instanceof URLSearchParams ? body : new URLSearchParams();
}

/**
 * Both posts call this, since the hidden fields of the second form come back from the browser and
 * may have changed. codeStep writes the phone into its markup without escaping, so a Visitor
 * handed to it has to come from here.
 */
function readVisitor(form: URLSearchParams): Visitor {
  // A long name is cut to 20 characters rather than refused, and an empty one is accepted.
  const nickname = (form.get('nickname') ?? '').trim().slice(0, 20);
  const phone = (form.get('phone') ?? '').trim();
  // trim has already removed tabs and line breaks at the ends, so this catches control characters
  // left inside the name.
  if (CONTROL.test(nickname)) fail('称呼含有无效字符');
  if (!PHONE.test(phone)) fail('请输入正确的手机号');
  return { nickname, phone };
}

/**
 * Answers a missing or malformed id and an unknown master alike, since masterOf returns undefined
 * for each.
 */
function gone(reply: FastifyReply): FastifyReply {
  return page(
    reply.code(404),
    '页面不存在',
    '<main class="hero"><h1>链接已失效</h1><div>请联系师傅重新分享推荐码</div></main>',
  );
}

function invitation(m: MasterRow): string {
  return `<header class="hero"><h1>${escapeHtml(m.realname)}师傅邀请您加入 Quenlo</h1><div>专业师傅上门服务 · 新用户首单立减</div></header>`;
}

function problem(message: string | undefined): string {
  return message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
}

/** First step: the visitor's name and phone, to which a code is sent. */
function phoneStep(m: MasterRow, message?: string, typed?: URLSearchParams): string {
  // The form may hold input that readVisitor has just refused, so each value is cut and escaped
  // before it is shown again. Without a form, as on the first visit, both fields start empty.
  const typedValue = (name: string) => escapeHtml((typed?.get(name) ?? '').slice(0, 20));
  return `${invitation(m)}
<main><form class="card" method="post" action="/share/recommend/code?mid=${m.mid}">${problem(message)}<label for="n">您的称呼</label><input id="n" name="nickname" maxlength="20" placeholder="如：王女士" value="${typedValue('nickname')}"><label for="p">手机号</label><input id="p" name="phone" type="tel" inputmode="numeric" maxlength="11" required autocomplete="tel" placeholder="用于接收验证码" value="${typedValue('phone')}"><button type="submit">获取验证码</button><p class="muted">注册即表示同意 Quenlo 用户协议与隐私政策。</p></form></main>`;
}

/** Second step: the code sent to that phone proves it before the referral is recorded. */
function codeStep(m: MasterRow, v: Visitor, message?: string): string {
  // Keeps the first three digits and everything from the eighth on: 13800001234 is shown as
  // 138****1234.
  const masked = `${v.phone.slice(0, 3)}****${v.phone.slice(7)}`;
  return `${invitation(m)}
<main><form class="card" method="post" action="/share/recommend?mid=${m.mid}">${problem(message)}<p>验证码已发送至 ${masked}，5分钟内有效。</p><input type="hidden" name="nickname" value="${escapeHtml(v.nickname)}"><input type="hidden" name="phone" value="${v.phone}"><label for="c">验证码</label><input id="c" name="code" inputmode="numeric" maxlength="4" required autocomplete="one-time-code"><button type="submit">注册领取新人礼包</button><p class="muted"><a href="/share/recommend?mid=${m.mid}">换个手机号</a></p></form></main>`;
}

/**
 * The position in this list decides the kind of row seed makes. Entries 1, 5 and 9, counted from
 * 0, get a WeChat picture, while the empty name at 2 gives a row with neither name nor picture.
 * Thirteen entries exceed PAGE_SIZE, so the demo list has a second page with three rows.
 */
const NICKNAMES = [
  '陈女士',
  '小林',
  '',
  '刘先生',
  '阿杰',
  '',
  '王阿姨',
  '周同学',
  '赵先生',
  '',
  '孙女士',
  '李姐',
  '老吴',
];

function seed(db: Db): void {
  const mid = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  // Without the demo master's row there is nobody to attach referrals to, so nothing is seeded.
  if (typeof mid !== 'number') return;
  NICKNAMES.forEach((name, i) => {
    // Some came through WeChat only (its name and picture), some never authorised at all.
    const wechatOnly = i % 4 === 1;
    // No phone is passed, so these rows stay out of the unique phone index. Their times lie 26
    // hours apart: the first entry is 1 * 26 * 60 = 1560 minutes old, the thirteenth 20280, about
    // two weeks.
    recordReferral(
      db,
      mid,
      randomBytes(16).toString('hex'),
      {
        nickname: wechatOnly ? '' : name,
        wx_nickname: wechatOnly ? name : '',
        head: !wechatOnly && name ? `seed/avatar-ref${i}.png` : '',
        wx_head: wechatOnly ? `seed/avatar-wx${i}.png` : '',
      },
      ago((i + 1) * 26 * 60),
    );
  });
}

/** People who came through a master's referral code. */
export default defineModule({
  name: 'masterrecommend',
  migrations: [
    {
      id: 'masterrecommend-1',
      up: `CREATE TABLE masterrecommend (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mid INTEGER NOT NULL REFERENCES master (mid),
        visitor TEXT NOT NULL,
        head TEXT NOT NULL DEFAULT '',
        wx_head TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        wx_nickname TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL,
        UNIQUE (mid, visitor)
      )`,
    },
    {
      id: 'masterrecommend-2',
      up: `ALTER TABLE masterrecommend ADD COLUMN phone TEXT NOT NULL DEFAULT '';
      CREATE UNIQUE INDEX masterrecommend_phone ON masterrecommend (phone) WHERE phone <> '';`,
    },
  ],
  seed: ({ db }) => seed(db),
  routes(r) {
    r.post('masterrecommend/search', 'master', ({ ctx, input, mid }) => {
      const { limit, offset } = input.pageWindow(PAGE_SIZE);
      const origin = ctx.origin();
      // Pictures travel as full addresses; the seeded ones live on this server's content host.
      const full = (p: string) => (p === '' || /^https?:\/\//.test(p) ? p : `${origin}/content/${p}`);
      // The id breaks ties between equal times, which keeps the order fixed from one page to the
      // next.
      const rows = ctx.db
        .prepare(
          'SELECT * FROM masterrecommend WHERE mid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(mid, limit, offset) as ReferralRow[];
      // Counts all of the master's referrals, not just the rows of this page, so it can be larger
      // than the list.
      const total = ctx.db
        .prepare('SELECT COUNT(*) FROM masterrecommend WHERE mid = ?')
        .pluck()
        .get(mid) as number;
      const list = rows.map((row) => ({
        id: row.id,
        head: full(row.head),
        wx_head: full(row.wx_head),
        nickname: row.nickname,
        wx_nickname: row.wx_nickname,
        add_time: row.add_time,
      }));
      return { list, total };
    });
  },
  http(app, ctx) {
    // The customer-side page a referral code opens: the visitor registers his phone, proved by an SMS
    // code, as referred by this master; a phone is referred once.
    void app.register(async (scope) => {
      // Fastify keeps a parser added inside a registered scope to that scope, so only the routes
      // below read such forms this way. Bodies over 2048 bytes are refused before the handlers
      // run.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 2048 },
        (_req, body, done) => done(null, new URLSearchParams(String(body))),
      );
      scope.get('/share/recommend', (req, reply) => {
        const m = masterOf(ctx.db, (req.query as { mid?: unknown }).mid);
        if (!m) return gone(reply);
        return page(reply, `${m.realname}师傅邀请您`, phoneStep(m));
      });
      scope.post('/share/recommend/code', (req, reply) => {
        const m = masterOf(ctx.db, (req.query as { mid?: unknown }).mid);
        if (!m) return gone(reply);
        const form = formOf(req.body);
        try {
          const visitor = readVisitor(form);
          // Comes after readVisitor, so a malformed phone is turned away before it is counted, and
          // before the send, so an error thrown here means no code goes out. It stays outside the
          // transaction, so a failed send does not roll it back.
          countPhoneLookup(ctx.db, { token: null, address: req.ip });
          ctx.db.transaction(() => sendSmsCode(ctx, visitor.phone, SmsKind.referral))();
          return page(reply, '输入验证码', codeStep(m, visitor));
        } catch (e) {
          // Only an ApiError carries a message meant for the visitor; other errors go on to
          // Fastify.
          if (!(e instanceof ApiError)) throw e;
          return page(reply.code(400), `${m.realname}师傅邀请您`, phoneStep(m, e.message, form));
        }
      });
      scope.post('/share/recommend', (req, reply) => {
        const m = masterOf(ctx.db, (req.query as { mid?: unknown }).mid);
        if (!m) return gone(reply);
        const form = formOf(req.body);
        // Declared outside the try so that the catch can tell how far the request got: it is still
        // undefined when readVisitor refused the input.
        let visitor: Visitor | undefined;
        try {
          visitor = readVisitor(form);
          // A const keeps its narrowed type inside the callback below, which the let above would
          // lose.
          const who = visitor;
          // The code is checked first, so a refused one throws before a row is written. Sharing
          // one transaction means that a failing insert also undoes what the check stored.
          const added = ctx.db.transaction(() => {
            verifySmsCode(ctx, who.phone, SmsKind.referral, form.get('code') ?? '');
            return recordReferral(ctx.db, m.mid, randomBytes(16).toString('hex'), who);
          })();
          // False means the phone was already registered, possibly through another master. The
          // visitor then gets a normal page saying so, and nothing is logged.
          if (added) ctx.log('system', '推荐注册', { mid: m.mid, nickname: who.nickname });
          return page(
            reply,
            '注册成功',
            `<main class="hero"><h1>${added ? '注册成功' : '您已注册过'}</h1><div>欢迎使用 Quenlo，${escapeHtml(m.realname)}师傅随时为您服务</div></main>`,
          );
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          // After valid input, a refusal such as a wrong code shows the code form again with the
          // phone kept. Otherwise the visitor returns to the first form with what he typed.
          const again = visitor ? codeStep(m, visitor, e.message) : phoneStep(m, e.message, form);
          return page(reply.code(400), '注册失败', again);
        }
      });
    });
  },
  console(c) {
    c.action({
      id: 'masterrecommend-add',
      group: '顾客',
      title: '顾客通过推荐码注册',
      description: '模拟一位顾客扫描师傅的推荐二维码并注册，出现在师傅的推荐记录中。',
      fields: [
        { name: 'mid', label: '推荐师傅', type: 'master' },
        { name: 'nickname', label: '顾客昵称（留空为未授权访问）', type: 'text', default: '新顾客' },
      ],
      // Skips the SMS step and stores no phone, so each run adds another row even when the
      // nickname repeats.
      run: (input, ctx) => {
        const mid = input.int('mid', { label: '推荐师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
        // Checked before the insert so that an unknown id gives a readable message instead of a
        // database error.
        if (!getMaster(ctx.db, mid)) fail('师傅不存在');
        const nickname = input.optText('nickname', { label: '顾客昵称', max: 20 })?.trim() ?? '';
        recordReferral(ctx.db, mid, randomBytes(16).toString('hex'), { nickname });
        return { mid, nickname };
      },
    });
  },
});
