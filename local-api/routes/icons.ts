// Bank logos under bank_icons/: a coloured disc with the bank's initial.
import { noQuery } from '../schemas';
import { defineRoute, type Route } from '../types';

const COLOURS: Record<string, string> = {
  northgate: '#1f4e8c',
  thistle: '#6b2d7b',
  meridian: '#c2410c',
};

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: /^bank_icons\/[a-z0-9_-]+\.svg$/,
    auth: false,
    query: noQuery,
    handle(ctx) {
      const name = ctx.path.slice('bank_icons/'.length, -'.svg'.length);
      const fill = COLOURS[name] ?? '#0c90b2';
      const letter = name.charAt(0).toUpperCase();
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
        `<circle cx="20" cy="20" r="20" fill="${fill}"/>` +
        `<text x="20" y="27" font-family="Arial, sans-serif" font-size="20" font-weight="700" fill="#ffffff" text-anchor="middle">${letter}</text>` +
        '</svg>';
      return new Response(svg, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } });
    },
  }),
];
