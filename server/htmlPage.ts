import type { FastifyReply } from 'fastify';

/** Text made safe to stand inside HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sends a small page that a customer's phone opens from a shared link or a scanned code: its own style,
 * no script. It may load pictures from this server unless `images` is false; `forms` lets its forms post
 * back here and keeps the page out of every cache.
 */
export function sendHtmlPage(
  reply: FastifyReply,
  page: { title: string; style: string; body: string; bodyClass?: string; images?: boolean; forms?: boolean },
): FastifyReply {
  const csp = [
    `default-src ${page.images === false ? "'none'" : "'self'"}`,
    "style-src 'unsafe-inline'",
    ...(page.forms ? ["form-action 'self'"] : []),
  ].join('; ');
  if (page.forms) reply.header('cache-control', 'no-store');
  const body = page.bodyClass ? `<body class="${page.bodyClass}">` : '<body>';
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(page.title)}</title><style>${page.style}</style></head>${body}${page.body}</body></html>`,
    );
}
