import webpush from 'web-push';
import { alertNotice } from '../../../src/domain/alertNotice.js';
import type { SystemMessage } from '../../channel.js';
import type { ServerContext } from '../../context.js';
import { fail } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { formatTime } from '../../time.js';
import type { Input } from '../../validate.js';
import { VAPID_SUBJECT, vapidKeys } from './vapid.js';

/** A push service keeps a message this long for a phone that is off the network (the channel's hold time). */
const TTL_SECONDS = 300;
const SEND_TIMEOUT = 10000;
const MAX_TEXT = 200;
const SUBSCRIPTIONS_PER_MASTER = 20;
/** The browsers' push services: the only hosts this server posts a subscription's messages to. */
const PUSH_SERVICE_HOSTS = [
  /^fcm\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^[a-z0-9-]+\.push\.apple\.com$/,
  /^[a-z0-9.-]+\.notify\.windows\.com$/,
];
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Further push service origins (comma-separated), e.g. a push service on the local network or a test's
 * listener; a subscription elsewhere is refused, so a client cannot make this server post to any address.
 */
function extraOrigins(): string[] {
  return (process.env.QUENLO_PUSH_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

export function pushEndpointAllowed(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (extraOrigins().includes(url.origin)) return true;
  return url.protocol === 'https:' && url.port === '' && PUSH_SERVICE_HOSTS.some((h) => h.test(url.hostname));
}

function keyBytes(input: Input, name: string, label: string, length: number): string {
  const value = input.text(name, { label, max: 200, pattern: BASE64URL, patternMsg: `${label}格式不正确` });
  const bytes = Buffer.from(value, 'base64url');
  if (bytes.length !== length || (length === 65 && bytes[0] !== 4)) fail(`${label}格式不正确`);
  return value;
}

interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * A subscription serves the token it was registered on while that token stays signed in as the same master:
 * signing out, a password reset (which signs out everywhere) or another master signing in there drops it.
 */
function dropLapsed(ctx: ServerContext): void {
  ctx.db
    .prepare(
      `DELETE FROM webpush_subscription WHERE NOT EXISTS (
         SELECT 1 FROM token t WHERE t.token = webpush_subscription.token AND t.mid = webpush_subscription.mid
           AND t.expires_at >= ?)`,
    )
    .run(Date.now());
}

/** What the service worker shows: the message's kind, the composed text and the page a tap opens. */
export function webPushPayload(message: SystemMessage): string | null {
  const notice = alertNotice(message);
  if (!notice) return null;
  return JSON.stringify({ type: message.type, text: notice.text.slice(0, MAX_TEXT), url: notice.url });
}

/**
 * Sends a push that no open socket of the master took to his browsers' subscriptions; a subscription the push
 * service no longer knows (404, 410) is removed. Resolves with how many push services accepted it.
 */
export async function sendWebPush(ctx: ServerContext, mid: number, message: SystemMessage): Promise<number> {
  const payload = webPushPayload(message);
  if (payload === null) return 0;
  dropLapsed(ctx);
  const rows = ctx.db
    .prepare('SELECT endpoint, p256dh, auth FROM webpush_subscription WHERE mid = ?')
    .all(mid) as SubscriptionRow[];
  if (rows.length === 0) return 0;
  const keys = vapidKeys(ctx.dataDir);
  const results = await Promise.all(
    rows.map(async (row) => {
      // Checked again at send time: the allowed origins are a setting of this run.
      if (!pushEndpointAllowed(row.endpoint)) return 0;
      const request = webpush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        {
          vapidDetails: { subject: VAPID_SUBJECT, ...keys },
          TTL: TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      try {
        const res = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers,
          body: new Uint8Array(request.body),
          redirect: 'manual',
          signal: AbortSignal.timeout(SEND_TIMEOUT),
        });
        await res.body?.cancel();
        if (res.status === 404 || res.status === 410) {
          ctx.db.prepare('DELETE FROM webpush_subscription WHERE endpoint = ?').run(row.endpoint);
          return 0;
        }
        return res.ok ? 1 : 0;
      } catch {
        return 0;
      }
    }),
  );
  const sent = results.reduce<number>((a, b) => a + b, 0);
  ctx.log('push', `Web Push ${message.type}`, { mid, sent, of: rows.length });
  return sent;
}

export default defineModule({
  name: 'webpush',
  migrations: [
    {
      id: 'webpush-1',
      up: `CREATE TABLE webpush_subscription (
        endpoint TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        mid INTEGER NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX webpush_subscription_mid ON webpush_subscription (mid);`,
    },
  ],
  console(c) {
    c.view({
      id: 'webpush',
      title: 'Web Push 订阅',
      section: 'logs',
      description: '开启了消息提醒的浏览器：师傅没有在线连接时，推送也经浏览器厂商的推送服务送达。',
      load: (ctx) => {
        // Only those still signed in as their master: the others lapse with the next push.
        const rows = ctx.db
          .prepare(
            `SELECT s.endpoint, s.mid, s.created_at FROM webpush_subscription s
             JOIN token t ON t.token = s.token AND t.mid = s.mid AND t.expires_at >= ?
             ORDER BY s.created_at DESC LIMIT 100`,
          )
          .all(Date.now()) as { endpoint: string; mid: number; created_at: number }[];
        return {
          columns: [
            { key: 'created', label: '订阅时间' },
            { key: 'mid', label: '师傅' },
            // The address names one browser: only its push service is shown.
            { key: 'service', label: '推送服务' },
          ],
          rows: rows.map((row) => ({
            created: formatTime(new Date(row.created_at)),
            mid: row.mid,
            service: new URL(row.endpoint).host,
            $mid: row.mid,
          })),
        };
      },
    });
  },
  routes(r) {
    // The key browsers subscribe with; it is public by nature.
    r.post('webpush/getkey', 'public', ({ ctx }) => ({ publicKey: vapidKeys(ctx.dataDir).publicKey }));

    r.post('webpush/addpro', 'master', ({ ctx, input, token, mid }) => {
      const endpoint = input.text('endpoint', { label: '推送地址', max: 1000 });
      if (!pushEndpointAllowed(endpoint)) fail('推送地址不受支持');
      const p256dh = keyBytes(input, 'p256dh', '推送公钥', 65);
      const auth = keyBytes(input, 'auth', '推送密钥', 16);
      dropLapsed(ctx);
      // One browser has one endpoint: registering it again moves it to this sign-in.
      ctx.db
        .prepare(
          `INSERT INTO webpush_subscription (endpoint, token, mid, p256dh, auth, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET token = excluded.token, mid = excluded.mid,
             p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(endpoint, token, mid, p256dh, auth, Date.now());
      ctx.db
        .prepare(
          `DELETE FROM webpush_subscription WHERE mid = ? AND endpoint NOT IN (
             SELECT endpoint FROM webpush_subscription WHERE mid = ? ORDER BY created_at DESC LIMIT ?)`,
        )
        .run(mid, mid, SUBSCRIPTIONS_PER_MASTER);
      return null;
    });

    r.post('webpush/delpro', 'master', ({ ctx, input, mid }) => {
      const endpoint = input.text('endpoint', { label: '推送地址', max: 1000 });
      ctx.db.prepare('DELETE FROM webpush_subscription WHERE endpoint = ? AND mid = ?').run(endpoint, mid);
      return null;
    });
  },
});
