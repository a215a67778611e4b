/*
 * Renders the two HTML pages behind shared links: a master's card and a red packet invitation.
 * Each handler finds the master from mid in the query, answers with a common 404 page when there
 * is none, and otherwise builds its body as a string for page to wrap in the shared style. Since
 * the bodies are plain strings, text from the master's row goes through escapeHtml as it is put
 * in.
 */
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { escapeHtml, sendHtmlPage } from '../htmlPage.js';
import { defineModule } from '../module.js';
import { getMaster, type MasterRow } from './master.js';
import { storedList } from './serviceorder/store.js';

function headUrl(m: MasterRow): string {
  // Falls through on empty strings as well as null: the master's own picture, then the WeChat one,
  // then the default.
  const head = m.head || m.wx_head || 'seed/master_default_head.png';
  // A full web address is used as it stands; anything else is taken as a key under /content/ and
  // asks for a 180 by 180 image.
  return /^https?:\/\//.test(head) ? head : `/content/${head}?imageView2/0/w/180/h/180/q/100`;
}

/**
 * The card's negative top margin pulls it up over the hero, whose 64px of bottom padding leaves
 * room for that. A hero that is itself the main element has no card below it and needs less.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f5fa;color:#1f2430}
.hero{background:linear-gradient(135deg,#4a6ee0,#3557cc);color:#fff;padding:36px 20px 64px;text-align:center}main.hero{padding-bottom:40px}
.hero img{width:84px;height:84px;border-radius:50%;border:3px solid #fff;object-fit:cover;background:#fff}
.hero h1{margin:10px 0 2px;font-size:20px}.stars{color:#ffd24a;letter-spacing:2px}
.card{background:#fff;margin:-40px 16px 16px;border-radius:14px;padding:18px;box-shadow:0 6px 20px #5b7cf522}
.tags span{display:inline-block;margin:0 6px 6px 0;padding:2px 10px;border-radius:12px;background:#eef2ff;color:#3c5fd6;font-size:13px}
.muted{color:#5f6880;font-size:13px}.red{background:linear-gradient(180deg,#f24a3c,#d9241c) fixed}.red .card{text-align:center}
.amount{font-size:36px;color:#f31d1d;font-weight:700}`;

/**
 * red sets the body class that the .red rules in STYLE depend on.
 */
function page(reply: FastifyReply, title: string, body: string, red = false): FastifyReply {
  return sendHtmlPage(reply, { title, style: STYLE, body, bodyClass: red ? 'red' : '' });
}

function masterFrom(query: unknown, ctx: ServerContext): MasterRow | undefined {
  // A missing mid becomes NaN and an empty one 0; both are rejected, as are fractions such as 1.5,
  // so only positive whole numbers reach the database.
  const mid = Number((query as { mid?: unknown }).mid);
  return Number.isSafeInteger(mid) && mid > 0 ? getMaster(ctx.db, mid) : undefined;
}

function notFound(reply: FastifyReply): FastifyReply {
  return page(
    reply.code(404),
    '页面不存在',
    '<main class="hero"><h1>页面不存在</h1><p>链接已失效或师傅不存在</p></main>',
  );
}

/** The pages behind the links the app shares to WeChat: the master's card and an order's red packet. */
export default defineModule({
  name: 'share',
  http(app, ctx) {
    app.get('/share/master', (req, reply) => {
      const m = masterFrom(req.query, ctx);
      if (!m) return notFound(reply);
      // The average is rounded to whole stars: 4.4 gives four filled and one hollow, 4.5 gives
      // five. repeat throws on a negative count, so this relies on an average between 0 and 5.
      const stars = '★'.repeat(Math.round(m.score_avg)) + '☆'.repeat(5 - Math.round(m.score_avg));
      const tags = storedList(m.tags)
        .map((t) => `<span>${escapeHtml(t)}</span>`)
        .join('');
      return page(
        reply,
        `${m.realname}师傅`,
        `<header class="hero"><img src="${escapeHtml(headUrl(m))}" alt=""><h1>${escapeHtml(m.realname)}师傅</h1><div class="stars">${stars}</div></header>
<main class="card"><div class="tags">${tags}</div><p>${escapeHtml(m.brief || '这位师傅还没有填写简介。')}</p><p class="muted">服务地址：${escapeHtml(m.service_address || '—')}</p><p class="muted">在 Quenlo 小程序中搜索师傅即可预约上门服务。</p></main>`,
      );
    });
    app.get('/share/order', (req, reply) => {
      const m = masterFrom(req.query, ctx);
      if (!m) return notFound(reply);
      // The inline background:none removes the blue hero so that the red page colour shows
      // through.
      return page(
        reply,
        '分享领红包',
        `<header class="hero" style="background:none"><img src="${escapeHtml(headUrl(m))}" alt=""><h1>${escapeHtml(m.realname)}师傅邀您领取服务红包</h1></header>
<main class="card"><div class="muted">最高可得</div><div class="amount">¥50</div><p>好评返现，订单完工后红包发放至您的账户。</p><p class="muted">请在微信中打开 Quenlo 小程序领取。</p></main>`,
        true,
      );
    });
  },
});
