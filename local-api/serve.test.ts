/** @jest-environment node */
import http from 'node:http';
import { createLocalApi, MASKED, MAX_BODY_BYTES } from './handler';
import { startLocalApiServer, type LocalApiServer } from './serve';

let server: LocalApiServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startLocalApiServer({ api: createLocalApi({ now: new Date('2026-12-28T06:00:00Z') }), log: (l) => lines.push(l) });
});
afterAll(() => server.close());
afterEach(() => server.api.reset());

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

// The test runner replaces the global fetch, so talk HTTP with node:http.
function fetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const control = (path: string, body?: unknown) =>
  fetch(`${server.url}/__control/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

describe('local API server', () => {
  it('listens on 127.0.0.1 and answers the app with CORS for a loopback page', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const { token } = (await control('session')).json() as { token: string };
    const res = await fetch(`${server.url}/getTaxYears.php?ts=1`, { headers: { token, Origin: 'http://localhost:8081' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect((res.json() as { years: unknown[] }).years).toHaveLength(8);
    const logo = await fetch(`${server.url}/bank_icons/northgate.svg`);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
    // nothing it sends is read as another type, the test controls' replies included
    for (const reply of [res, logo, await fetch(`${server.url}/__control/identity`), await fetch(`${server.url}/__control/nothing`)]) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(lines.some((l) => l.startsWith('GET /getTaxYears.php -> 200'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('answers the identity probe with the identity it was started with, unrecorded even under a fault', async () => {
    expect((await fetch(`${server.url}/__control/identity`)).json()).toEqual({ identity: null });
    const other = await startLocalApiServer({ identity: 'run-7f3a' });
    try {
      await fetch(`${other.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ path: '*', fault: { kind: 'drop' } }) });
      expect((await fetch(`${other.url}/__control/identity`)).json()).toEqual({ identity: 'run-7f3a' });
      expect(other.api.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('refuses to listen anywhere but 127.0.0.1', async () => {
    await expect(startLocalApiServer({ host: '0.0.0.0' as '127.0.0.1' })).rejects.toThrow(/127\.0\.0\.1/);
  });

  it('really closes the connection for a dropped request', async () => {
    await control('faults', { path: 'getTaxYears.php', fault: { kind: 'drop', times: 1 } });
    await expect(fetch(`${server.url}/getTaxYears.php`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    const after = await fetch(`${server.url}/getTaxYears.php`);
    expect(after.json()).toEqual({ error: 'Invalid token' });
  });

  it('lists the recorded requests, by path when asked, and clears faults and data', async () => {
    const { token } = (await control('session')).json() as { token: string };
    await fetch(`${server.url}/getTaxYears.php?ts=1`, { headers: { token } });
    await fetch(`${server.url}/invalidateToken.php?ts=2`, { method: 'POST', headers: { token }, body: '{}' });
    const all = (await fetch(`${server.url}/__control/requests`)).json() as { path: string; body: string | null }[];
    expect(all.map((r) => r.path)).toEqual(['getTaxYears.php', 'invalidateToken.php']);
    const some = (await fetch(`${server.url}/__control/requests?path=invalidateToken.php`)).json() as { body: string }[];
    expect(some).toHaveLength(1);
    expect(some[0].body).toBe('{}');

    await control('faults', { path: '*', fault: { kind: 'error' } });
    expect((await fetch(`${server.url}/getTaxYears.php`)).json()).toEqual({ error: 'Server error' });
    await control('faults/clear');
    expect((await fetch(`${server.url}/getTaxYears.php`)).json()).toEqual({ error: 'Invalid token' });

    expect((await control('faults', { path: 'x.php', fault: { kind: 'boom' } })).status).toBe(400);
    await control('reset');
    expect(server.api.requests).toHaveLength(0);
  });

  it('masks tokens and codes in the record it serves', async () => {
    const { token } = (await control('session')).json() as { token: string };
    await fetch(`${server.url}/getTaxYears.php?ts=1`, { headers: { token } });
    await fetch(`${server.url}/getToken.php?ts=1&duration=month`, {
      method: 'POST',
      headers: { partnerId: 'p', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tallyo.app', token: '123456' }),
    });
    const record = (await fetch(`${server.url}/__control/requests`)).json() as { headers: Record<string, string>; body: string | null }[];
    expect(record[0].headers.token).toBe(MASKED);
    expect(JSON.parse(record[1].body!)).toEqual({ email: 'demo@tallyo.app', token: MASKED });
    expect(JSON.stringify(record)).not.toContain(token);
    expect(JSON.stringify(record)).not.toContain('123456');
  });

  it('answers a declared body over 12 MB with 413 without waiting for it', async () => {
    const { token } = (await control('session')).json() as { token: string };
    const reply = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${server.url}/saveUserProfile.php?ts=1`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json', 'Content-Length': String(MAX_BODY_BYTES + 1) },
      });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders(); // headers only: the body never comes
    });
    expect(reply).toBe(413);
  });
});

describe('test controls', () => {
  const port = () => server.port;
  it.each<[string, () => Record<string, string>]>([
    ['another site whose name points here', () => ({ Host: `tallyo.evil.example:${port()}` })],
    ['another port', () => ({ Host: `127.0.0.1:${port() + 1}` })],
    ['no port', () => ({ Host: '127.0.0.1' })],
    ['a page of another site', () => ({ Origin: 'https://evil.example' })],
    ['a sandboxed page', () => ({ Origin: 'null' })],
  ])('refuse a request from %s and do nothing', async (_name, headers) => {
    for (const [method, path] of [['POST', 'session'], ['POST', 'reset'], ['GET', 'requests'], ['OPTIONS', 'requests']]) {
      const res = await fetch(`${server.url}/__control/${path}`, { method, headers: headers() });
      expect([method, path, res.status]).toEqual([method, path, 403]);
    }
    expect(server.api.state.tokens.size).toBe(0);
  });

  it.each<[string, () => Record<string, string>]>([
    ['a tool on this machine', () => ({})],
    ['localhost with a page of the web app', () => ({ Host: `localhost:${port()}`, Origin: 'http://localhost:8081' })],
  ])('serve %s', async (_name, headers) => {
    const res = await fetch(`${server.url}/__control/session`, { method: 'POST', headers: headers() });
    expect(res.status).toBe(200);
    expect((res.json() as { token: string }).token).toMatch(/^[0-9a-f]{48}$/);
  });
});
