import { issueToken } from '../auth.js';
import { defineModule } from '../module.js';

export default defineModule({
  name: 'token',
  routes(r) {
    r.post('token/get', 'public', ({ ctx }) => ({ token: issueToken(ctx.db) }));
  },
});
