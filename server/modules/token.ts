/*
 * Serves the public route that issues a token to the calling client.
 */
import { issueToken } from '../auth.js';
import { defineModule } from '../module.js';

export default defineModule({
  name: 'token',
  routes(r) {
    r.post('token/get', 'public', ({ ctx, client }) => ({ token: issueToken(ctx.db, client) }));
  },
});
