// The local API host as one Fetch handler: Request in, Response out. Used by
// the development server (serve.ts), by Jest through MSW (jest/localApi.ts)
// and by the browser tests.
import { randomBytes } from 'node:crypto';
import { preflight, withCors } from './cors';
import { routes as allRoutes } from './routes';
import { profileForToken } from './routes/profile';
import { emailOfAccount } from './routes/signin';
import { MAX_JSON_DEPTH, maskBody, maskHeaders, maskQuery, maskRawQuery, nestedDeeperThan } from './requestRecord';
import { noBody } from './schemas';
import { DEFAULT_SEED, generateState } from './seed';
import type { ApiState, Fault, LocalApi, LocalApiOptions, Method, RecordedRequest, Route, RouteContext } from './types';

export type {
  ApiState, DemoProfile, Fault, FaultKind, LocalApi, LocalApiOptions, Method, RecordedRequest, Route, RouteContext,
  StoredAccount, StoredTransaction,
} from './types';

export { MASKED, maskBody, maskHeaders } from './requestRecord';

const FAULT_KINDS = new Set(['drop', 'nonJson', 'error', 'delay']);

/** Largest request body read; a bigger one is refused with 413 before it is read whole. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** The request record keeps this many of the latest requests. */
export const MAX_RECORDED = 2000;
const TOO_LARGE = Symbol('too large');

/**
 * The body as text, or TOO_LARGE once it passes `max` bytes: a declared
 * length is checked first, then the bytes are counted as they arrive.
 */
export async function readBodyCapped(req: Request, max: number): Promise<string | typeof TOO_LARGE> {
  const bytes = await readBytesCapped(req, max);
  return bytes === TOO_LARGE ? TOO_LARGE : new TextDecoder().decode(bytes);
}

/** The body's bytes (a file upload is not text), or TOO_LARGE as for `readBodyCapped`. */
export async function readBytesCapped(req: Request, max: number): Promise<Uint8Array | typeof TOO_LARGE> {
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) return TOO_LARGE;
  if (req.body === null) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

export function tooLarge(max = MAX_BODY_BYTES): Response {
  return jsonResponse({ status: 'too_large', message: `The request body is larger than ${max / (1024 * 1024)} MB.` }, 413);
}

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

/**
 * Every reply says what it is by its Content-Type only: a browser must not
 * read an uploaded receipt, a page or a reply as anything else.
 */
export function noSniff(res: Response): Response {
  try {
    res.headers.set('X-Content-Type-Options', 'nosniff');
    return res;
  } catch {
    // a reply whose headers cannot change (Response.error and the like)
    const headers = new Headers(res.headers);
    headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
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
  // The data of each account other than the demo user's, by guid.
  const accounts = new Map<string, ApiState>();
  function accountState(root: ApiState, guid: string, token: string): ApiState | null {
    let data = accounts.get(guid);
    if (!data) {
      const profile = profileForToken(root, token, (g) => emailOfAccount(root, g));
      if (!profile) return null;
      data = { ...root, root, user: profile, demoUser: 'N', accounts: [], transactions: [] };
      accounts.set(guid, data);
    }
    return data;
  }
  const keepSecrets = opts.keepSecrets === true;
  const faults = new Map<string, Fault>();

  // A path may hold more than one route: a provider's relink and the developer
  // menu's page of the same address are told apart by method and query.
  const exact = new Map<string, Route[]>();
  const patterns: Route[] = [];
  for (const r of allRoutes) {
    if (typeof r.path === 'string') exact.set(r.path, [...(exact.get(r.path) ?? []), r]);
    else patterns.push(r);
  }
  const methodsOf = (r: Route): Method[] => (Array.isArray(r.method) ? r.method : [r.method]);
  /**
   * Of the routes on the path, the first that takes the method and the query;
   * else the first that takes the method (its schema names what does not fit).
   */
  function findRoute(path: string, method: string, query: Record<string, string>): Route | undefined {
    const candidates = exact.get(path) ?? patterns.filter((r) => (r.path as RegExp).test(path)).slice(0, 1);
    const byMethod = candidates.filter((r) => methodsOf(r).includes(method as Method));
    return byMethod.find((r) => !r.query || r.query.safeParse(query).success) ?? byMethod[0] ?? candidates[0];
  }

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

  async function answer(req: Request, url: URL, path: string, record: RecordedRequest, headers: Record<string, string>): Promise<Response> {
    const query = Object.fromEntries(url.searchParams);
    const rawQuery = url.search.replace(/^\?/, '');
    const route = findRoute(path, req.method, query);
    const allowed = route ? methodsOf(route).includes(req.method as Method) : false;
    const root = route ? getState() : null;
    const token = headers['token'] ?? null;
    let state = root;
    let user: RouteContext['user'] = null;
    if (root && token) {
      const guid = root.tokens.get(token);
      if (guid === root.user.guid) user = root.user;
      else if (guid !== undefined) {
        // another account: its own data, empty at first
        const other = accountState(root, guid, token);
        if (other) ({ state, user } = { state: other, user: other.user });
      }
    }
    // 'anyUser': any session the host issued, not only the demo user's.
    const refused = route?.auth === 'anyUser' ? !(state && token && state.tokens.has(token)) : !!route?.auth && !user;

    // An endpoint that needs a token reads no body without a valid one.
    let bodyText: string | null = null;
    let bodyBytes: Uint8Array | null = null;
    if (!refused && req.method !== 'GET' && req.method !== 'HEAD') {
      const bytes = await readBytesCapped(req, MAX_BODY_BYTES);
      if (bytes === TOO_LARGE) return tooLarge();
      bodyBytes = bytes.byteLength === 0 ? null : bytes;
      bodyText = bodyBytes === null ? null : new TextDecoder().decode(bodyBytes);
      record.body = keepSecrets ? bodyText : maskBody(bodyText, headers['content-type']);
    }

    const fault = takeFault(path);
    if (fault?.kind === 'drop') throw new DroppedConnection(path);
    if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
    if (fault?.kind === 'nonJson') return textResponse(NON_JSON_PAGE, 200, 'text/html');
    if (fault?.kind === 'error') return jsonResponse({ error: fault.message ?? 'Server error' });

    if (!route) return textResponse(`Not found: /${path}`, 404);
    if (!allowed) return textResponse(`Method ${req.method} not allowed on /${path}`, 405);
    if (refused || !state) return jsonResponse({ error: 'Invalid token' });

    let body: unknown;
    let bodyIsJson = bodyText === null;
    if (bodyText !== null) {
      try {
        body = JSON.parse(bodyText);
        bodyIsJson = true;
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
    // checked before anything walks it: a body nested thousands deep is refused, not a stack overflow
    if (bodyIsJson && nestedDeeperThan(body, MAX_JSON_DEPTH)) {
      return invalid('body', [{ path: [], message: `is nested more than ${MAX_JSON_DEPTH} levels deep` }]);
    }
    const input = { query: query as unknown, body };
    if (route.query) {
      const parsed = route.query.safeParse(query);
      if (!parsed.success) return invalid('query', parsed.error.issues);
      input.query = parsed.data;
    }
    const bodySchema = route.body ?? (route.rawBody ? undefined : noBody);
    if (bodySchema) {
      if (!bodyIsJson) return invalid('body', [{ path: [], message: route.body ? 'is not JSON' : 'must be empty: this address takes none' }]);
      const parsed = bodySchema.safeParse(body);
      if (!parsed.success) return invalid('body', parsed.error.issues);
      input.body = parsed.data;
    }
    const ctx: RouteContext = {
      input,
      api,
      state: state!,
      req,
      url,
      method: req.method,
      path,
      query,
      rawQuery,
      headers,
      bodyText,
      bodyBytes,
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

  async function respond(req: Request): Promise<Response> {
    if (req.method === 'OPTIONS') return preflight(req);
    const url = new URL(req.url);
    const path = normalisePath(url.pathname);
    const headers = Object.fromEntries(req.headers);
    // Recorded on arrival, so the record keeps the order requests came in; the body is added once read.
    const record: RecordedRequest = {
      method: req.method,
      path,
      query: keepSecrets ? Object.fromEntries(url.searchParams) : maskQuery(Object.fromEntries(url.searchParams)),
      rawQuery: keepSecrets ? url.search.replace(/^\?/, '') : maskRawQuery(url.search.replace(/^\?/, '')),
      headers: keepSecrets ? headers : maskHeaders(headers),
      body: null,
      at: Date.now(),
    };
    requests.push(record);
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    return withCors(req, await answer(req, url, path, record, headers));
  }

  const api: LocalApi = {
    async handle(req: Request): Promise<Response> {
      return noSniff(await respond(req));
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
      accounts.clear();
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
