// Test controls of the HTTP server under /__control/: read the request record,
// set and clear faults, reset the data, and get a signed-in session.
import { corsHeaders, preflight } from './cors';
import { jsonResponse } from './handler';
import type { Fault, LocalApi } from './types';

export const CONTROL_PREFIX = '/__control/';

export function isControlRequest(url: URL): boolean {
  return url.pathname.startsWith(CONTROL_PREFIX);
}

async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (!text) return {};
  return JSON.parse(text);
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

/** Answers a /__control/ request. Never recorded, never faulted. */
export async function handleControl(api: LocalApi, req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight(req);
  const res = await route(api, req, new URL(req.url));
  for (const [k, v] of Object.entries(corsHeaders(req.headers.get('origin')))) res.headers.set(k, v);
  return res;
}
