import QRCode from 'qrcode';
import type { ServerContext } from '../context.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { writeContent } from '../storage.js';
import { customerPath, faceOf, keyMatches, pageKey } from './serviceorderface/index.js';

interface Target {
  path: string;
  mid: number;
  /** A face-to-face order's code also carries the key of its customer page. */
  face?: number;
}

/** Where a scanned code leads, by the customer-side page it names; null for a page or scene we do not serve. */
function target(ctx: ServerContext, page: string, scene: string): Target | null {
  if (page === 'pages/scan/index') {
    const m = /^sfid_(\d{1,15})$/.exec(scene);
    const face = m ? faceOf(ctx.db, Number(m[1])) : undefined;
    return face ? { path: customerPath(ctx, 'face', face.sfid), mid: face.mid, face: face.sfid } : null;
  }
  if (page === 'pages/master/detail') {
    const m = /^(\d{1,15})_2$/.exec(scene);
    return m ? { path: `/share/recommend?mid=${Number(m[1])}`, mid: Number(m[1]) } : null;
  }
  return null;
}

/**
 * The origin a phone reaches the sandbox at: QUENLO_PUBLIC_ORIGIN (e.g. http://192.168.1.20:8787 when
 * the server listens on the local network), else the address the server listens on.
 */
function publicOrigin(ctx: ServerContext): string {
  const configured = process.env.QUENLO_PUBLIC_ORIGIN ?? '';
  return /^https?:\/\/[A-Za-z0-9.[\]:-]+$/.test(configured) ? configured : ctx.origin();
}

// WeChat draws its codes between these widths, whatever is asked.
const MIN_WIDTH = 280;
const MAX_WIDTH = 1280;

/** Stand-in for WeChat's mini-program codes: a real QR picture of the sandbox page for that page and scene. */
export default defineModule({
  name: 'weixin',
  routes(r) {
    // Async (QR drawing), so it runs outside a transaction; it only reads and writes a picture file.
    r.post('weixin/getqrcode', 'master', async ({ ctx, input, mid }) => {
      const page = input.text('page', { label: '页面', max: 60 });
      const scene = input.text('scene', { label: '场景值', max: 32 });
      const width = input.optInt('width', { label: '宽度', min: 1, max: 5000 }) ?? 430;
      const to = target(ctx, page, scene);
      if (!to || to.mid !== mid) fail('二维码参数不正确');
      const q = new URLSearchParams({ page, scene });
      if (to.face !== undefined) q.set('key', pageKey(ctx, 'face', to.face));
      const picture = await QRCode.toBuffer(`${publicOrigin(ctx)}/scan?${q.toString()}`, {
        type: 'png',
        width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width)),
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      const key = `qrcode/${page.replace(/\//g, '-')}_${scene}.png`;
      writeContent(ctx.contentDir, key, picture);
      return key;
    });
  },
  http(app, ctx) {
    app.get('/scan', (req, reply) => {
      const { page, scene, key } = req.query as Record<string, unknown>;
      const to = typeof page === 'string' && typeof scene === 'string' ? target(ctx, page, scene) : null;
      if (!to || (to.face !== undefined && !keyMatches(ctx, 'face', to.face, key)))
        return reply.code(404).type('text/plain; charset=utf-8').send('二维码已失效');
      return reply.redirect(to.path, 303);
    });
  },
});
