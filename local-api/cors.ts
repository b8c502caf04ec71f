// Cross-origin rules: only a page served from this machine (the web build in
// development) may call the local host from a browser.

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export const ALLOWED_METHODS = 'GET, POST, OPTIONS';
export const ALLOWED_HEADERS = 'token, appVersion, partnerId, Content-Type, version, geotoken, Accept';

export function isLoopbackOrigin(origin: string | null): origin is string {
  return origin !== null && LOOPBACK_ORIGIN.test(origin);
}

/** Headers that let a loopback page read the reply; none for other origins. */
export function corsHeaders(origin: string | null): Record<string, string> {
  if (!isLoopbackOrigin(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** The answer to a pre-flight (any OPTIONS request). */
export function preflight(req: Request): Response {
  const origin = req.headers.get('origin');
  if (!isLoopbackOrigin(origin)) return new Response(null, { status: 403 });
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(origin),
      'Access-Control-Allow-Methods': ALLOWED_METHODS,
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Max-Age': '600',
    },
  });
}

/** The same reply with the CORS headers for the request's origin added. */
export function withCors(req: Request, res: Response): Response {
  const extra = corsHeaders(req.headers.get('origin'));
  if (Object.keys(extra).length === 0) return res;
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(extra)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
