/** @jest-environment node */
import { createLocalApi, isDroppedConnection, MAX_BODY_BYTES } from './handler';
import { utrCheckDigit } from './seed';

const NOW = new Date('2026-12-28T06:00:00Z');
const HOST = 'https://api.tallyo.test';

function get(path: string, token?: string | null, extra: Record<string, string> = {}): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (token) headers.token = token;
  return new Request(`${HOST}/${path}`, { headers });
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

describe('demo data', () => {
  const api = createLocalApi({ now: NOW });
  const { state } = api;

  it('is the same for the same seed and date, and different for another seed', () => {
    const again = createLocalApi({ now: NOW }).state;
    expect(JSON.stringify(again.transactions)).toBe(JSON.stringify(state.transactions));
    expect(again.user).toEqual(state.user);
    const other = createLocalApi({ now: NOW, seed: 7 }).state;
    expect(other.transactions.slice(0, 50)).not.toEqual(state.transactions.slice(0, 50));
  });

  it('keeps the rows of a day when generated up to a later date', () => {
    const later = createLocalApi({ now: new Date('2027-02-01T00:00:00Z') }).state;
    const day = (rows: typeof state.transactions) => rows.filter((r) => r.datetime.startsWith('2024-05-07'));
    expect(day(later.transactions)).toEqual(day(state.transactions));
  });

  it('holds several years of varied rows, newest first, with unique times and none after now', () => {
    const rows = state.transactions;
    expect(rows.length).toBeGreaterThanOrEqual(5000);
    const times = rows.map((r) => r.datetime);
    expect(new Set(times).size).toBe(rows.length);
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0] <= NOW.toISOString().slice(0, 19)).toBe(true);
    expect(times[times.length - 1].startsWith('2019-04-06')).toBe(true);
    const malformed = rows.filter(
      (r) =>
        !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(r.datetime) ||
        !/^-?\d+\.\d\d$/.test(r.amount) ||
        (r.type === 'DEBIT') !== r.amount.startsWith('-'),
    );
    expect(malformed).toEqual([]);
    const share = (pred: (r: (typeof rows)[number]) => boolean) => rows.filter(pred).length / rows.length;
    expect(share((r) => r.type === 'CREDIT')).toBeGreaterThan(0.05);
    expect(share((r) => r.claimed === 'Y')).toBeGreaterThan(0.15);
    expect(share((r) => r.discarded === 'Y')).toBeGreaterThan(0);
    expect(rows.some((r) => r.tagname === 'Multiple' && r.numclaims === '2')).toBe(true);
    // every account has rows but the two kept for the Starling and Tink relinks
    expect(new Set(rows.map((r) => r.ac_id))).toEqual(new Set(state.accounts.filter((a) => a.id !== '108' && a.id !== '109').map((a) => a.id)));
  });

  it('tags rows only with known categories of the matching kind', () => {
    const cats = new Map(state.taxCategories.map((c) => [c.id, c]));
    const wrong = state.transactions.filter((r) =>
      r.claimed === 'Y'
        ? r.claims.some((c) => cats.get(c.tax_cat_id)?.type !== (r.type === 'DEBIT' ? 'E' : 'I')) ||
          r.numclaims !== String(r.claims.length) ||
          (r.numclaims === '1' && r.tagname !== cats.get(r.tax_cat_id!)?.tagname)
        : r.tax_cat_id !== '0' || r.tagname !== null || r.numclaims !== '0',
    );
    expect(wrong).toEqual([]);
  });

  it('lists the tax years 2019-2020 to 2026-2027 and both kinds of category', () => {
    expect(state.taxYears.map((y) => y.tax_year).sort()).toEqual(
      [2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026].map((y) => `${y}-${y + 1}`),
    );
    expect(state.taxYears.find((y) => y.tax_year === '2019-2020')).toEqual({
      id: '1', tax_year: '2019-2020', explain: '2019 to 2020', start_date: '2019-04-06', end_date: '2020-04-05',
    });
    const codes = state.taxCategories.map((c) => c.code);
    expect(codes).toEqual(expect.arrayContaining(['TRAE', 'TRAI']));
    expect(new Set(state.taxCategories.map((c) => c.type))).toEqual(new Set(['E', 'I']));
    expect(state.taxCategories.some((c) => c.tax_years !== '*' && /^\d{4}-\d{4}(,\d{4}-\d{4})*$/.test(c.tax_years))).toBe(true);
  });

  it('gives the user a UTR with a valid check digit', () => {
    const utr = state.user.utr as string;
    expect(utr).toMatch(/^\d{10}$/);
    expect(utrCheckDigit(utr.slice(1))).toBe(Number(utr[0]));
    expect(utrCheckDigit('234567890')).toBe(2); // a known good reference: 2234567890
  });
});

describe('session token', () => {
  const api = createLocalApi({ now: NOW });
  afterEach(() => api.reset());

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('refuses a signed-in call with %s as the API host does', async (_name, token) => {
    const res = await api.handle(get('getTaxYears.php?ts=1', token));
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ error: 'Invalid token' });
  });

  it('accepts an issued token until invalidateToken.php drops it', async () => {
    const token = api.issueToken();
    const other = api.issueToken();
    expect(token).not.toBe(other);
    expect((await json(await api.handle(get('getTaxYears.php?ts=1', token)))).years).toHaveLength(8);

    const bye = new Request(`${HOST}/invalidateToken.php?ts=1`, { method: 'POST', headers: { token } });
    expect(await json(await api.handle(bye))).toEqual({ status: 'success' });
    expect(await json(await api.handle(get('getTaxYears.php?ts=1', token)))).toEqual({ error: 'Invalid token' });
    expect((await json(await api.handle(get('getTaxYears.php?ts=1', other)))).years).toHaveLength(8);
  });

  it('forgets tokens on reset', async () => {
    const token = api.issueToken();
    api.reset();
    expect(await json(await api.handle(get('getTaxYears.php', token)))).toEqual({ error: 'Invalid token' });
  });

  it('answers any host, and a path it does not know with a page that is not JSON', async () => {
    const token = api.issueToken();
    const res = await api.handle(new Request('http://127.0.0.1:9/getTaxYears.php', { headers: { token } }));
    expect((await json(res)).years).toHaveLength(8);
    const missing = await api.handle(get('noSuchThing.php', token));
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).not.toMatch(/json/);
    const wrongMethod = await api.handle(new Request(`${HOST}/getTaxYears.php`, { method: 'POST', headers: { token } }));
    expect(wrongMethod.status).toBe(405);
  });
});

describe('CORS', () => {
  const api = createLocalApi({ now: NOW });
  const preflight = (origin: string) =>
    api.handle(
      new Request(`${HOST}/getTransactions.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,appversion,content-type' },
      }),
    );

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])('allows the loopback page %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'appversion', 'partnerid', 'content-type', 'version', 'geotoken']));
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');

    const token = api.issueToken();
    const real = await api.handle(get('getTaxYears.php', token, { Origin: origin }));
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'https://localhost:8081', 'http://127.0.0.2:8081', 'null'])(
    'gives no allowance to %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-headers')).toBeNull();
      const real = await api.handle(get('getTaxYears.php', api.issueToken(), { Origin: origin }));
      expect(real.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('faults', () => {
  const api = createLocalApi({ now: NOW });
  let token = '';
  beforeEach(() => {
    api.reset();
    token = api.issueToken();
  });

  it('drop makes handle() fail like a network error', async () => {
    api.setFault('getTaxYears.php', { kind: 'drop' });
    const err = await api.handle(get('getTaxYears.php', token)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(isDroppedConnection(err)).toBe(true);
  });

  it('nonJson answers 200 with an HTML page', async () => {
    api.setFault('getTaxYears.php', { kind: 'nonJson' });
    const res = await api.handle(get('getTaxYears.php', token));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    await expect(res.clone().json()).rejects.toThrow();
  });

  it('error answers a JSON error, with its own text when given', async () => {
    api.setFault('getTaxYears.php', { kind: 'error' });
    expect(await json(await api.handle(get('getTaxYears.php', token)))).toEqual({ error: 'Server error' });
    api.setFault('getTaxYears.php', { kind: 'error', message: 'Session expired' });
    expect(await json(await api.handle(get('getTaxYears.php', token)))).toEqual({ error: 'Session expired' });
  });

  it('delay waits, then answers normally', async () => {
    api.setFault('getTaxYears.php', { kind: 'delay', ms: 150 });
    const started = Date.now();
    const body = await json(await api.handle(get('getTaxYears.php', token)));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(body.years).toHaveLength(8);
  });

  it('hits only its path, "*" hits every path, and times counts down', async () => {
    api.setFault('getTaxYears.php', { kind: 'error', times: 2 });
    const tx = get('getTransactions.php?limit=1', token);
    expect((await json(await api.handle(tx))).status).toBe('OK');
    for (let i = 0; i < 2; i++) expect((await json(await api.handle(get('getTaxYears.php', token)))).error).toBe('Server error');
    expect((await json(await api.handle(get('getTaxYears.php', token)))).years).toHaveLength(8);

    api.setFault('*', { kind: 'error', times: 1 });
    api.setFault('/getTaxYears.php', { kind: 'nonJson', times: 1 });
    // The path's own fault comes first; "*" still waits for another request.
    expect((await api.handle(get('getTaxYears.php', token))).headers.get('content-type')).toMatch(/html/);
    expect((await json(await api.handle(get('getTransactions.php?limit=1', token)))).error).toBe('Server error');
    expect((await json(await api.handle(get('getTransactions.php?limit=1', token)))).status).toBe('OK');
  });

  it('clearFaults and reset remove every fault', async () => {
    api.setFault('*', { kind: 'drop' });
    api.clearFaults();
    expect((await api.handle(get('getTaxYears.php', token))).status).toBe(200);
    api.setFault('*', { kind: 'drop' });
    api.reset();
    expect((await api.handle(get('getTaxYears.php'))).status).toBe(200);
  });

  it('refuses a fault kind it does not know', () => {
    expect(() => api.setFault('*', { kind: 'explode' } as never)).toThrow(/Unknown fault/);
  });
});

describe('every reply', () => {
  it.each<[string, (api: ReturnType<typeof createLocalApi>) => Request]>([
    ['a JSON reply', (api) => get('getTaxYears.php', api.issueToken())],
    ['a refused session', () => get('getTaxYears.php', 'nope')],
    ['a page', () => get('tax/viewReturnReport.php?t=unknown')],
    ['an unknown address', () => get('nothing.php')],
    ['a refused query', (api) => get('getTaxYears.php?colour=red', api.issueToken())],
    ['a pre-flight', () => new Request(`${HOST}/getTaxYears.php`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } })],
  ])('says nosniff: %s', async (_name, request) => {
    const api = createLocalApi({ now: NOW });
    expect((await api.handle(request(api))).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('says nosniff under a fault that answers a page', async () => {
    const api = createLocalApi({ now: NOW });
    api.setFault('*', { kind: 'nonJson' });
    expect((await api.handle(get('getTaxYears.php'))).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a route that takes no body', () => {
  const api = createLocalApi({ now: NOW });
  afterEach(() => api.reset());
  const live = () => api.state.transactions.find((r) => r.discarded === 'N')!;

  it.each([
    ['JSON', '{"id":"1"}', 'application/json'],
    ['a form', 'id=1&discard=Y', 'application/x-www-form-urlencoded'],
    ['text', 'hello', 'text/plain'],
  ])('refuses one of %s with 400 and changes nothing', async (_name, body, type) => {
    const token = api.issueToken();
    const row = live();
    const res = await api.handle(post(`discardTransaction.php?id=${row.id}&ts=1`, { token, 'Content-Type': type }, body));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'invalid', message: expect.stringMatching(/^Bad body/) });
    expect(row.discarded).toBe('N');
    const support = await api.handle(post('authSupportAccess.php?ts=1', { token, 'Content-Type': type }, body));
    expect(support.status).toBe(400);
  });

  it('takes none, or an empty JSON object', async () => {
    const token = api.issueToken();
    const row = live();
    expect(await (await api.handle(post(`discardTransaction.php?id=${row.id}&ts=1`, { token }, ''))).json()).toMatchObject({ status: 'success' });
    expect(await (await api.handle(post(`discardTransaction.php?id=${row.id}&ts=2`, { token, 'Content-Type': 'application/json' }, '{}'))).json()).toMatchObject({ status: 'success' });
    expect(row.discarded).toBe('N');
  });
});

/** A body that counts what was read of it: `size` bytes in chunks of 1 MB. */
function countedBody(size: number) {
  const chunk = new Uint8Array(1024 * 1024).fill(0x20);
  const seen = { bytes: 0 };
  let left = size;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      const part = left >= chunk.byteLength ? chunk : chunk.subarray(0, left);
      left -= part.byteLength;
      seen.bytes += part.byteLength;
      controller.enqueue(part);
    },
  });
  return { stream, seen };
}

function post(path: string, headers: Record<string, string>, body: BodyInit | ReadableStream<Uint8Array>): Request {
  return new Request(`${HOST}/${path}`, { method: 'POST', headers, body, duplex: 'half' } as RequestInit);
}

describe('request limits', () => {
  const api = createLocalApi({ now: NOW });
  afterEach(() => api.reset());

  it('refuses a body over 12 MB with 413, declared or counted, before reading it whole, and changes nothing', async () => {
    const token = api.issueToken();
    const before = { ...api.state.user };
    const declared = await api.handle(
      post('saveUserProfile.php?ts=1', { token, 'Content-Length': String(MAX_BODY_BYTES + 1) }, countedBody(MAX_BODY_BYTES + 1).stream),
    );
    expect(declared.status).toBe(413);
    expect(await declared.json()).toMatchObject({ status: 'too_large' });

    const counted = countedBody(100 * 1024 * 1024);
    const res = await api.handle(post('saveUserProfile.php?ts=1', { token }, counted.stream));
    expect(res.status).toBe(413);
    expect(counted.seen.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 2 * 1024 * 1024);
    expect(api.state.user).toEqual(before);
    expect(api.requests.map((r) => r.body)).toEqual([null, null]);
  });

  it('takes a body of up to 12 MB', async () => {
    const res = await api.handle(post('nothing.php', {}, countedBody(MAX_BODY_BYTES).stream));
    expect(res.status).toBe(404);
    expect(api.requests[0].body).toHaveLength(MAX_BODY_BYTES);
  });

  it('checks the token before reading the body of a signed-in endpoint', async () => {
    const unread = countedBody(5 * 1024 * 1024);
    const refused = await api.handle(post('saveUserProfile.php?ts=1', { token: 'not-a-token' }, unread.stream));
    expect(await refused.json()).toEqual({ error: 'Invalid token' });
    expect(unread.seen.bytes).toBeLessThanOrEqual(1024 * 1024); // at most what a stream buffers ahead
    expect(api.requests[0].body).toBeNull();

    const read = countedBody(3 * 1024 * 1024);
    await api.handle(post('saveUserProfile.php?ts=1', { token: api.issueToken() }, read.stream));
    expect(read.seen.bytes).toBe(3 * 1024 * 1024);
  });
});
