// The local API host as one Fetch handler: Request in, Response out. Used by
// the development server (serve.ts), by Jest through MSW (jest/localApi.ts)
// and by the browser tests.
import { randomBytes } from 'node:crypto';
import { preflight, withCors } from './cors';
import { routes as allRoutes } from './routes';
import { DEFAULT_SEED, generateState } from './seed';
import type { ApiState, Fault, LocalApi, LocalApiOptions, Method, RecordedRequest, Route, RouteContext } from './types';

export type {
  ApiState, DemoProfile, Fault, FaultKind, LocalApi, LocalApiOptions, Method, RecordedRequest, Route, RouteContext,
  StoredAccount, StoredTransaction,
} from './types';

const FAULT_KINDS = new Set(['drop', 'nonJson', 'error', 'delay']);

/** What handle() throws for a dropped connection (fetch fails in transport). */
export class DroppedConnection extends TypeError {
  readonly dropped = true;
  constructor(path: string) {
    super(`Network request failed (connection to ${path} dropped)`);
    this.name = 'TypeError';
  }
}

export function isDroppedConnection(err: unknown): err is DroppedConnection {
  return typeof err === 'object' && err !== null && (err as { dropped?: unknown }).dropped === true;
}

export function jsonResponse(obj: unknown, status = 200): Response {
  return new Response(JSON.stringify(obj), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

function textResponse(body: string, status: number, type = 'text/plain'): Response {
  return new Response(body, { status, headers: { 'Content-Type': `${type}; charset=utf-8` } });
}

const NON_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The server is temporarily unable to answer.</p></body></html>';

/** A path as the routes know it: after the host, without the leading "/". */
export function normalisePath(path: string): string {
  const bare = path.replace(/^\/+/, '');
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

function validateFault(fault: unknown): Fault {
  const f = fault as Partial<Fault> | null;
  if (!f || typeof f !== 'object' || !FAULT_KINDS.has(String(f.kind))) {
    throw new Error(`Unknown fault ${JSON.stringify(fault)}; kinds: drop, nonJson, error, delay`);
  }
  const out: Fault = { kind: f.kind as Fault['kind'] };
  if (f.ms !== undefined) out.ms = Math.max(0, Number(f.ms) || 0);
  if (f.times !== undefined) out.times = Math.max(0, Math.floor(Number(f.times) || 0));
  if (f.message !== undefined) out.message = String(f.message);
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createLocalApi(opts: LocalApiOptions = {}): LocalApi {
  const seed = opts.seed ?? DEFAULT_SEED;
  const now = opts.now ?? new Date();
  const generate = (): ApiState => generateState({ ...opts, seed, now });

  // Generated on first use, so a reset between tests costs nothing until the
  // next test talks to the host.
  let current: ApiState | null = null;
  const getState = (): ApiState => (current ??= generate());
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, Fault>();

  const exact = new Map<string, Route>();
  const patterns: Route[] = [];
  for (const r of allRoutes) {
    if (typeof r.path === 'string') exact.set(r.path, r);
    else patterns.push(r);
  }
  const findRoute = (path: string): Route | undefined =>
    exact.get(path) ?? patterns.find((r) => (r.path as RegExp).test(path));

  /** The fault for this path (its own before "*"), counted down by one hit. */
  function takeFault(path: string): Fault | undefined {
    const key = faults.has(path) ? path : faults.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const f = faults.get(key)!;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) faults.delete(key);
    }
    return f;
  }

  async function answer(req: Request, url: URL, path: string, record: RecordedRequest): Promise<Response> {
    const fault = takeFault(path);
    if (fault?.kind === 'drop') throw new DroppedConnection(path);
    if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
    if (fault?.kind === 'nonJson') return textResponse(NON_JSON_PAGE, 200, 'text/html');
    if (fault?.kind === 'error') return jsonResponse({ error: fault.message ?? 'Server error' });

    const route = findRoute(path);
    if (!route) return textResponse(`Not found: /${path}`, 404);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes(req.method as Method)) {
      return textResponse(`Method ${req.method} not allowed on /${path}`, 405);
    }

    const state = getState();
    const token = record.headers['token'] ?? null;
    let user: RouteContext['user'] = null;
    if (token && state.tokens.get(token) === state.user.guid) user = state.user;
    if (route.auth && !user) return jsonResponse({ error: 'Invalid token' });

    let body: unknown;
    if (record.body !== null) {
      try {
        body = JSON.parse(record.body);
      } catch {
        body = undefined;
      }
    }
    const invalid = (where: string, issues: { path: PropertyKey[]; message: string }[]) =>
      jsonResponse(
        {
          status: 'invalid',
          message: `Bad ${where}: ${issues.map((i) => `${i.path.map(String).join('.') || '(whole)'} ${i.message}`).join('; ')}`,
        },
        400,
      );
    const input = { query: record.query as unknown, body };
    if (route.query) {
      const parsed = route.query.safeParse(record.query);
      if (!parsed.success) return invalid('query', parsed.error.issues);
      input.query = parsed.data;
    }
    if (route.body) {
      const parsed = route.body.safeParse(body);
      if (!parsed.success) return invalid('body', parsed.error.issues);
      input.body = parsed.data;
    }
    const ctx: RouteContext = {
      input,
      api,
      state,
      req,
      url,
      method: req.method,
      path,
      query: record.query,
      rawQuery: record.rawQuery,
      headers: record.headers,
      bodyText: record.body,
      body,
      user,
      token,
      baseUrl: `${url.protocol}//${url.host}/`,
      json: jsonResponse,
    };
    try {
      return await route.handle(ctx);
    } catch (err) {
      return textResponse(`Internal error on /${path}: ${err instanceof Error ? err.message : String(err)}`, 500);
    }
  }

  const api: LocalApi = {
    async handle(req: Request): Promise<Response> {
      if (req.method === 'OPTIONS') return preflight(req);
      const url = new URL(req.url);
      const path = normalisePath(url.pathname);
      const text = req.method === 'GET' || req.method === 'HEAD' ? '' : await req.text();
      const record: RecordedRequest = {
        method: req.method,
        path,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ''),
        headers: Object.fromEntries(req.headers),
        body: text === '' ? null : text,
        at: Date.now(),
      };
      requests.push(record);
      return withCors(req, await answer(req, url, path, record));
    },
    requests,
    setFault(path: string, fault: Fault) {
      const key = path === '*' ? '*' : normalisePath(path);
      const f = validateFault(fault);
      if (f.times === 0) faults.delete(key);
      else faults.set(key, f);
    },
    clearFaults() {
      faults.clear();
    },
    reset() {
      current = null;
      requests.length = 0;
      faults.clear();
    },
    issueToken() {
      const token = randomBytes(24).toString('hex');
      const state = getState();
      state.tokens.set(token, state.user.guid);
      return token;
    },
    get state() {
      return getState();
    },
  };
  return api;
}
