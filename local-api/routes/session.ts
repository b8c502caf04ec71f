// Session end: the app asks the server to forget its token.
import { noBody, query } from '../schemas';
import { defineRoute, type Route } from '../types';

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'invalidateToken.php',
    auth: false,
    query: query({}),
    body: noBody,
    handle(ctx) {
      if (ctx.token) ctx.state.tokens.delete(ctx.token);
      return ctx.json({ status: 'success' });
    },
  }),
];
