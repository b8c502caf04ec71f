// Session end: the app asks the server to forget its token.
import type { Route } from '../types';

export const routes: Route[] = [
  {
    method: 'POST',
    path: 'invalidateToken.php',
    auth: false,
    handle(ctx) {
      if (ctx.token) ctx.state.tokens.delete(ctx.token);
      return ctx.json({ status: 'success' });
    },
  },
];
