// Test controls of the HTTP server under /__control/: read the request record,
// set and clear faults, reset the data, and get a signed-in session.
// Only for this machine's own tools and pages: the Host must name the address
// the server listens on (a page of another site whose name points here, after
// DNS rebinding, sends its own name), and a browser's Origin must be loopback.
import { corsHeaders, isLoopbackOrigin, preflight } from './cors';
import { jsonResponse, readBodyCapped, tooLarge } from './handler';
import type { Fault, LocalApi } from './types';

export const CONTROL_PREFIX = '/__control/';
/** Control bodies are a few lines of JSON. */
const MAX_CONTROL_BODY = 64 * 1024;

export function isControlRequest(url: URL): boolean {
  return url.pathname.startsWith(CONTROL_PREFIX);
}

class TooLarge extends Error {}

async function readJson(req: Request): Promise<unknown> {
  const text = await readBodyCapped(req, MAX_CONTROL_BODY);
  if (typeof text !== 'string') throw new TooLarge();
  if (!text) return {};
  return JSON.parse(text);
}

/** Why a control request is refused, or null when it comes from this machine to this server. */
export function controlRefusal(req: Request, port: number): string | null {
  const host = (req.headers.get('host') ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'Host must be this server on 127.0.0.1';
  const origin = req.headers.get('origin');
  if (origin !== null && !isLoopbackOrigin(origin)) return 'Origin must be a page on this machine';
  return null;
}

async function route(api: LocalApi, req: Request, url: URL): Promise<Response> {
  const name = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/+$/, '');
  const key = `${req.method} ${name}`;
  switch (key) {
    case 'GET requests': {
      const path = url.searchParams.get('path');
      const method = url.searchParams.get('method');
      const list = api.requests.filter(
        (r) => (path === null || r.path === path.replace(/^\/+/, '')) && (method === null || r.method === method.toUpperCase()),
      );
      return jsonResponse(list);
    }
    case 'POST faults': {
      let body: { path?: unknown; fault?: unknown };
      try {
        body = (await readJson(req)) as typeof body;
        if (typeof body.path !== 'string' || body.path === '') throw new Error('path is required');
        // setFault refuses a fault it does not know
        api.setFault(body.path, body.fault as Fault);
      } catch (err) {
        if (err instanceof TooLarge) return tooLarge(MAX_CONTROL_BODY);
        return jsonResponse({ message: err instanceof Error ? err.message : String(err) }, 400);
      }
      return jsonResponse({ status: 'success' });
    }
    case 'POST faults/clear':
      api.clearFaults();
      return jsonResponse({ status: 'success' });
    case 'POST reset':
      api.reset();
      return jsonResponse({ status: 'success' });
    case 'POST session':
      return jsonResponse({ token: api.issueToken() });
    default:
      return jsonResponse({ message: `No control ${key}` }, 404);
  }
}

/** Answers a /__control/ request to the server on `port`. Never recorded, never faulted. */
export async function handleControl(api: LocalApi, req: Request, port: number): Promise<Response> {
  const refusal = controlRefusal(req, port);
  if (refusal) return jsonResponse({ message: refusal }, 403);
  if (req.method === 'OPTIONS') return preflight(req);
  const res = await route(api, req, new URL(req.url));
  for (const [k, v] of Object.entries(corsHeaders(req.headers.get('origin')))) res.headers.set(k, v);
  return res;
}
