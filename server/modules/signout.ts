import { bindMaster } from '../auth.js';
import { ok } from '../envelope.js';
import { defineModule } from '../module.js';

/** Signing out unbinds the master from this token only, so the channel stops delivering his messages here. */
export default defineModule({
  name: 'signout',
  routes(r) {
    r.post('account/outpro', 'master', ({ ctx, token }) => {
      bindMaster(ctx.db, token, null);
      return ok(null, '退出成功');
    });
  },
});
