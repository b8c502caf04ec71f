// Bank logos under bank_icons/: a coloured disc with the bank's initial.
import { noQuery } from '../schemas';
import { defineRoute, type Route } from '../types';

const COLOURS: Record<string, string> = {
  northgate: '#1f4e8c',
  thistle: '#6b2d7b',
  meridian: '#c2410c',
  harbour: '#0f766e',
  kestrel: '#b45309',
  fenwick: '#4d7c0f',
  lanark: '#1d4ed8',
  oakridge: '#166534',
  pennant: '#9f1239',
  summit: '#334155',
  wexford: '#7c3aed',
  demo: '#6b7280',
};

const svgReply = (svg: string) => new Response(svg, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } });

// The consent pages' icon row: the product's mark and two-way arrows. The
// mark keeps the address of an icon file but is drawn as SVG.
const TALLYO_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
  '<rect width="40" height="40" rx="8" fill="#0c90b2"/>' +
  '<text x="20" y="28" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#c7ff00" text-anchor="middle">t</text>' +
  '</svg>';
const SYNC_ALT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<path fill="#343F4B" d="M22 8l-4-4v3H3v2h15v3l4-4zM2 16l4 4v-3h15v-2H6v-3l-4 4z"/></svg>';

export const routes: Route[] = [
  defineRoute({ method: 'GET', path: 'bank_icons/tallyo-icon.ico', auth: false, query: noQuery, handle: () => svgReply(TALLYO_MARK) }),
  defineRoute({ method: 'GET', path: 'bank_icons/sync_alt-24px.svg', auth: false, query: noQuery, handle: () => svgReply(SYNC_ALT) }),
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
      return svgReply(svg);
    },
  }),
];
