/*
 * Registers the master's endpoints for face-to-face orders, the customer pages and a console list.
 * A master creates a record directly or from a dispatch, and the returned sfid identifies it for
 * reading back and for the customer's page. The dispatch route also links the new record to its
 * dispatch.
 */
import { fail, ok } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { linkFaceOrder, ownDispatch } from '../dispatch.js';
import { customerPages } from './customer.js';
import {
  createFace,
  customerPath,
  faceMigrations,
  faceOf,
  faceRecord,
  ownFace,
  readFaceForm,
  type FaceRow,
} from './store.js';

export { customerPath, faceOf, keyMatches, pageKey, type FaceRow } from './store.js';

const DID = { label: '派单编号', min: 1, max: Number.MAX_SAFE_INTEGER };

/** Orders a master writes up on the spot; the customer orders and pays by scanning its code. */
export default defineModule({
  name: 'serviceorderface',
  migrations: faceMigrations,
  routes(r) {
    r.post('serviceorderface/addPro', 'master', ({ ctx, input, mid }) => {
      // readFaceForm runs first as an argument, so a refused form never reaches createFace.
      const sfid = createFace(ctx.db, mid, readFaceForm(ctx, mid, input));
      ctx.log('order', '面对面下单', { sfid, mid });
      return ok({ sfid }, '提交成功');
    });

    r.post('Serviceorderface/dispatchaddPro', 'master', ({ ctx, input, mid }) => {
      const d = ownDispatch(ctx.db, mid, input.int('did', DID));
      // Sending the dispatch is not enough; the master must have accepted it, which sets
      // is_receive to 1.
      if (d.is_receive !== 1) fail('请先接单');
      const earlier = d.sfid === null ? undefined : faceOf(ctx.db, d.sfid);
      // A dispatch may be written up again while its earlier record has no order; the link then
      // moves to the new sfid. Once the customer has ordered, it is refused.
      if (earlier?.soid) fail('该派单已由客户下单');
      const sfid = createFace(ctx.db, mid, readFaceForm(ctx, mid, input), d.did);
      linkFaceOrder(ctx.db, d.did, sfid);
      ctx.log('order', '派单生成面对面订单', { sfid, did: d.did, mid });
      return ok({ sfid }, '提交成功');
    });

    // The lookup takes mid from the session, so another master's sfid is answered as not existing.
    r.post('serviceorderface/getone', 'master', ({ ctx, input, mid }) =>
      faceRecord(ownFace(ctx.db, input, mid)),
    );
  },
  http: customerPages,
  console(c) {
    c.view({
      id: 'serviceorderfaces',
      title: '面对面订单',
      // mid and link follow the spread, so they win over fields of the same name from faceRecord.
      load: (ctx) => ({
        columns: [
          { key: 'sfid', label: '编号' },
          { key: 'mid', label: '师傅' },
          { key: 'cat_name', label: '服务' },
          { key: 'price', label: '价格' },
          { key: 'soid', label: '订单号' },
          { key: 'link', label: '客户下单页' },
        ],
        rows: (
          ctx.db.prepare('SELECT * FROM serviceorderface ORDER BY sfid DESC LIMIT 100').all() as FaceRow[]
        ).map((f) => ({ ...faceRecord(f), mid: f.mid, link: customerPath(ctx, 'face', f.sfid) })),
      }),
    });
  },
});
