import { setupLocalApi } from '@test/localApi';
import type { CachedResponse, QueuedRequest } from './types';

// A connectivity monitor the tests drive: `answer` settles the first query,
// `emit` sends an event.
jest.mock('@/platform/connectivity', () => {
  let settle: (s: { connected: boolean }) => void = () => undefined;
  const listeners: ((s: { connected: boolean }) => void)[] = [];
  return {
    connectivity: {
      current: () => new Promise((resolve) => (settle = resolve)),
      subscribe: (l: (s: { connected: boolean }) => void) => {
        listeners.push(l);
        return () => undefined;
      },
    },
    net: {
      answer: (connected: boolean) => settle({ connected }),
      emit: (connected: boolean) => listeners.forEach((l) => l({ connected })),
    },
  };
});

type Modules = {
  offlineSync: typeof import('./offlineSync').offlineSync;
  db: typeof import('./tallyoStorage').db;
  globals: typeof import('./globals').globals;
  apiUrl: typeof import('./globals').apiUrl;
  net: { answer(c: boolean): void; emit(c: boolean): void };
};

const api = setupLocalApi();
let m: Modules;

// Fresh module state (online flag, store, globals) for every test.
beforeEach(() => {
  jest.resetModules();
  const g = require('./globals');
  m = {
    offlineSync: require('./offlineSync').offlineSync,
    db: require('./tallyoStorage').db,
    globals: g.globals,
    apiUrl: g.apiUrl,
    net: require('@/platform/connectivity').net,
  };
  m.globals.token = api().issueToken();
});

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

async function until(cond: () => boolean, ms = 2000) {
  for (const end = Date.now() + ms; !cond() && Date.now() < end; ) await tick(5);
}

async function goOnline() {
  m.net.answer(true);
  await tick(0);
}

interface Outcome {
  callback: unknown[];
  onError: unknown[];
  onFailure: unknown[];
}

/** Makes one request and resolves once it has been answered one way or another (or after a pause). */
function request(
  path: string,
  query: string,
  method: string,
  opts: {
    body?: string | null;
    qdesc?: string;
    keyByQuery?: boolean;
    onError?: ((e: unknown) => void) | null;
    mutating?: boolean;
    withFailure?: boolean;
    formdata?: boolean;
    /** How long to wait when nothing may answer. */
    wait?: number;
  } = {},
): Promise<Outcome> {
  const out: Outcome = { callback: [], onError: [], onFailure: [] };
  return new Promise((resolve) => {
    // The pause is cleared on an answer, so no timer outlives the test.
    const pause = setTimeout(() => resolve(out), opts.wait ?? 3000);
    const done = () =>
      setTimeout(() => {
        clearTimeout(pause);
        resolve(out);
      }, 0);
    m.offlineSync.offlineFirstFetch(
      m.apiUrl(path),
      query,
      method,
      { token: m.globals.token as string, 'Content-Type': 'application/json' },
      opts.body ?? null,
      opts.qdesc ?? '',
      (r) => {
        out.callback.push(r);
        done();
      },
      opts.formdata ?? false,
      opts.keyByQuery ?? false,
      false,
      opts.onError === undefined
        ? (e) => {
            out.onError.push(e);
            done();
          }
        : opts.onError,
      {
        mutating: opts.mutating,
        onFailure:
          opts.withFailure === false
            ? undefined
            : (reason) => {
                out.onFailure.push(reason);
                done();
              },
      },
    );
  });
}

const cached = () => m.db.find<CachedResponse>({ type: 'queue', method: 'GET', seq: { $exists: false } });
const queued = () => m.offlineSync.queuedRequests();
const recorded = (path: string) => api().requests.filter((r) => r.path === path);

describe('online requests', () => {
  beforeEach(goOnline);

  it.each([
    ['an empty query', '', /^tsq=\d+$/],
    ['a query', 'ts=1&tax_year=2021-2022', /^ts=1&tax_year=2021-2022&tsq=\d+$/],
  ])('a GET with %s carries one "?" and tsq, plus the token and appVersion headers', async (_n, query, form) => {
    const out = await request('getTaxYears.php', query, 'GET');
    expect(out.callback[0]).toMatchObject({ status: 'success' });
    const [req] = recorded('getTaxYears.php');
    expect(req.rawQuery).toMatch(form);
    expect(Number(req.query.tsq)).toBeCloseTo(Date.now() / 1000, -1);
    expect(req.headers).toMatchObject({ token: m.globals.token, appversion: '1.06.041' });
  });

  it.each([
    ['an empty query', '', ''],
    ['a query', 'ts=5', 'ts=5'],
  ])('a POST with %s has no tsq and keeps the trailing "?"', async (_n, query, raw) => {
    const seen: string[] = [];
    const real = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      seen.push(String(input));
      return real(input, init);
    });
    await request('saveTaxData.php', query, 'POST', { body: '{"a":1}' });
    spy.mockRestore();
    expect(seen[0]).toBe(m.apiUrl('saveTaxData.php') + '?' + query);
    const [req] = recorded('saveTaxData.php');
    expect(req).toMatchObject({ method: 'POST', rawQuery: raw, body: '{"a":1}' });
    expect(req.headers.appversion).toBe('1.06.041');
  });

  it('two feed batches leave one cached reply, the later one, served offline for either query', async () => {
    await request('getTransactions.php', 'from=2021-04-06&to=9999-99-99&limit=1', 'GET');
    const second = await request('getTransactions.php', 'from=2021-04-06&to=2021-06-01&limit=1', 'GET');
    const docs = await cached();
    expect(docs).toHaveLength(1);
    expect(docs[0].endpoint).toBe(m.apiUrl('getTransactions.php'));
    expect(docs[0].json).toEqual(second.callback[0]);
    expect(docs[0].headers).not.toHaveProperty('token');

    m.net.emit(false);
    for (const q of ['from=2021-04-06&to=9999-99-99&limit=1', 'anything=else']) {
      expect((await request('getTransactions.php', q, 'GET')).callback).toEqual([second.callback[0]]);
    }
  });

  it('caches the reply as received, whatever the callback then does to it', async () => {
    await new Promise<void>((resolve) =>
      m.offlineSync.offlineFirstFetch<{ years: unknown[] }>(
        m.apiUrl('getTaxYears.php'), '', 'GET', { token: m.globals.token as string }, null, '',
        (reply) => {
          reply.years.length = 0;
          resolve();
        },
      ),
    );
    const [doc] = await cached();
    expect((doc.json.years as unknown[]).length).toBeGreaterThan(0);
  });

  it('keyByQuery keeps one reply per query, without time stamps in the key', async () => {
    await request('getTaxCalculation.php', 'ts=100&tax_year=2021-2022', 'GET', { keyByQuery: true });
    await request('getTaxCalculation.php', 'ts=200&tax_year=2022-2023', 'GET', { keyByQuery: true });
    await request('getTaxCalculation.php', 'ts=300&tax_year=2021-2022&timestamp=9', 'GET', { keyByQuery: true });
    expect((await cached()).map((d) => d.endpoint).sort()).toEqual([
      m.apiUrl('getTaxCalculation.php') + '?tax_year=2021-2022',
      m.apiUrl('getTaxCalculation.php') + '?tax_year=2022-2023',
    ]);
    api().state.taxYears.length = 0; // later replies would differ: offline must serve the stored ones
    m.net.emit(false);
    const a = await request('getTaxCalculation.php', 'ts=999&tax_year=2022-2023', 'GET', { keyByQuery: true });
    const b = await request('getTaxCalculation.php', 'tax_year=2099-2100', 'GET', { keyByQuery: true });
    expect(a.callback).toHaveLength(1);
    expect(b).toEqual({ callback: [], onError: [], onFailure: ['offline'] });
  });

  it('a GET answered with error goes to onError as the bare error and is not cached over the good reply', async () => {
    const good = await request('getTaxYears.php', '', 'GET');
    api().setFault('getTaxYears.php', { kind: 'error', message: 'Invalid token' });
    const bad = await request('getTaxYears.php', '', 'GET');
    expect(bad).toEqual({ callback: [], onError: ['Invalid token'], onFailure: [] });
    const docs = await cached();
    expect(docs).toHaveLength(1);
    expect(docs[0].json).toEqual(good.callback[0]);
  });

  it('a POST answered with error hands the whole reply to onError; with onError null everything goes to the callback', async () => {
    api().setFault('saveTaxData.php', { kind: 'error', message: 'nope' });
    expect((await request('saveTaxData.php', '', 'POST')).onError).toEqual([{ error: 'nope' }]);
    expect((await request('getTaxYears.php', 'x=1', 'GET', { onError: null })).callback).toHaveLength(1);
    api().setFault('*', { kind: 'error', message: 'nope' });
    expect((await request('getTaxYears.php', '', 'GET', { onError: null })).callback).toEqual([{ error: 'nope' }]);
    expect((await request('saveTaxData.php', '', 'POST', { onError: null })).callback).toEqual([{ error: 'nope' }]);
    expect(await cached()).toHaveLength(1);
  });

  it.each([
    ['a dropped connection', 'drop', 'transport'],
    ['a non-JSON reply', 'nonJson', 'notJson'],
  ] as const)('%s reaches no callback and calls onFailure', async (_n, kind, reason) => {
    api().setFault('*', { kind });
    for (const method of ['GET', 'POST']) {
      expect(await request('getTaxYears.php', '', method)).toEqual({ callback: [], onError: [], onFailure: [reason] });
    }
    // without onFailure nothing at all is called
    expect(await request('getTaxYears.php', '', 'GET', { withFailure: false, wait: 300 })).toEqual({ callback: [], onError: [], onFailure: [] });
    expect(await cached()).toHaveLength(0);
  });

  it('a mutating GET is sent with tsq and not cached', async () => {
    const out = await request('getTaxYears.php', 'id=3', 'GET', { mutating: true });
    expect(out.callback).toHaveLength(1);
    expect(recorded('getTaxYears.php')[0].query).toHaveProperty('tsq');
    expect(await cached()).toHaveLength(0);
  });

  it('other methods do nothing', async () => {
    expect(await request('getTaxYears.php', '', 'PUT', { withFailure: false, wait: 300 })).toEqual({ callback: [], onError: [], onFailure: [] });
    expect(api().requests).toHaveLength(0);
  });
});

describe('offline requests', () => {
  it('before the first connectivity answer a GET is served from the store and a POST is queued', async () => {
    await m.db.insert({ type: 'queue', endpoint: m.apiUrl('getTaxYears.php'), method: 'GET', headers: {}, json: { status: 'success', years: [] } });
    expect((await request('getTaxYears.php', '', 'GET')).callback).toEqual([{ status: 'success', years: [] }]);
    expect((await request('saveTaxData.php', 'ts=1', 'POST', { body: '{}' })).callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    expect(api().requests).toHaveLength(0);
  });

  it('answers a queued POST only after the store holds it, and every POST is queued on its own', async () => {
    m.net.answer(false);
    const order: string[] = [];
    for (const i of [1, 2, 3]) {
      m.offlineSync.offlineFirstFetch(
        m.apiUrl('saveTaxData.php'), '', 'POST', { token: 'secret', 'Content-Type': 'application/json' }, `{"n":${i}}`, `save ${i}`,
        () => order.push(`callback ${i}`),
      );
      order.push(`called ${i}`);
    }
    await until(() => order.length === 6);
    expect(order).toEqual(['called 1', 'called 2', 'called 3', 'callback 1', 'callback 2', 'callback 3']);
    const docs = await queued();
    expect(docs.map((d) => [d.body, d.qdesc, d.endpoint])).toEqual([
      ['{"n":1}', 'save 1', m.apiUrl('saveTaxData.php') + '?'],
      ['{"n":2}', 'save 2', m.apiUrl('saveTaxData.php') + '?'],
      ['{"n":3}', 'save 3', m.apiUrl('saveTaxData.php') + '?'],
    ]);
    expect(docs.map((d) => d.seq)).toEqual([1, 2, 3]);
    for (const d of docs) {
      expect(d).toMatchObject({ type: 'queue', method: 'POST', formdata: false });
      expect(d.headers).toEqual({ 'Content-Type': 'application/json', appVersion: '1.06.041' });
    }
  });

  it('a mutating GET is queued with its qdesc and never answered from the cache', async () => {
    m.net.answer(false);
    await m.db.insert({ type: 'queue', endpoint: m.apiUrl('unclaimTransaction.php'), method: 'GET', headers: {}, json: { status: 'old' } });
    const out = await request('unclaimTransaction.php', 'id=7', 'GET', { mutating: true, qdesc: 'Untag' });
    expect(out.callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    expect((await queued()).map((d) => [d.method, d.endpoint, d.qdesc, d.body])).toEqual([
      ['GET', m.apiUrl('unclaimTransaction.php') + '?id=7', 'Untag', null],
    ]);
    // and a plain GET of that address still finds its cached reply, not the queued request
    expect((await request('unclaimTransaction.php', '', 'GET')).callback).toEqual([{ status: 'old' }]);
  });

  it('an offline POST whose queue write fails is not reported as queued', async () => {
    m.net.answer(false);
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await request('saveTaxData.php', '', 'POST', { body: '{}' })).toEqual({ callback: [], onError: [], onFailure: ['store'] });
  });
});

describe('sending the queue', () => {
  async function queueThree() {
    m.net.answer(false);
    for (const [path, query, mutating] of [
      ['claimTransaction.php', 'ts=1&id=1', false],
      ['unclaimTransaction.php', 'ts=2&id=2', true],
      ['claimTransaction.php', 'ts=1&id=1', false],
    ] as const) {
      await request(path, query, mutating ? 'GET' : 'POST', { body: mutating ? null : `{"q":"${query}"}`, mutating, qdesc: path });
    }
    expect(await queued()).toHaveLength(3);
  }

  it('on reconnect sends the queue one by one in the order made, with the token current then', async () => {
    await queueThree();
    m.globals.token = api().issueToken();
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => [r.method, r.path, r.rawQuery, r.body])).toEqual([
      ['POST', 'claimTransaction.php', 'ts=1&id=1', '{"q":"ts=1&id=1"}'],
      ['GET', 'unclaimTransaction.php', 'ts=2&id=2', null],
      ['POST', 'claimTransaction.php', 'ts=1&id=1', '{"q":"ts=1&id=1"}'],
    ]);
    expect(api().requests.every((r) => r.headers.token === m.globals.token && r.headers.appversion === '1.06.041')).toBe(true);
    expect(await queued()).toHaveLength(0);
  });

  it('a connection dropped mid-pass keeps that request and the later ones, in order, for the next pass', async () => {
    await queueThree();
    api().setFault('unclaimTransaction.php', { kind: 'drop', times: 1 });
    m.net.emit(true);
    // the first request goes through, the second drops and ends the pass
    await m.offlineSync.bulkSubmit();
    const left = await queued();
    expect(left.map((d) => d.endpoint)).toEqual([
      m.apiUrl('unclaimTransaction.php') + '?ts=2&id=2',
      m.apiUrl('claimTransaction.php') + '?ts=1&id=1',
    ]);
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => r.path)).toEqual([
      'claimTransaction.php', 'unclaimTransaction.php', 'unclaimTransaction.php', 'claimTransaction.php',
    ]);
    expect(await queued()).toHaveLength(0);
  });

  it('two connectivity events in a row run one pass: nothing is sent twice', async () => {
    await queueThree();
    m.net.emit(true);
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    await m.offlineSync.bulkSubmit();
    expect(api().requests).toHaveLength(3);
  });

  it('answered requests are dropped whatever the reply, and their error does not end the session', async () => {
    await queueThree();
    api().setFault('claimTransaction.php', { kind: 'error' });
    api().setFault('unclaimTransaction.php', { kind: 'nonJson' });
    const token = m.globals.token;
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(await queued()).toHaveLength(0);
    expect(recorded('invalidateToken.php')).toHaveLength(0);
    expect(m.globals.token).toBe(token);
  });

  it('waits for a session token, then sends once the host answers a request', async () => {
    await queueThree();
    m.globals.token = '';
    m.net.emit(true);
    await tick(50);
    expect(api().requests).toHaveLength(0);
    m.globals.token = api().issueToken();
    await request('getTaxYears.php', '', 'GET');
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => r.path)).toEqual([
      'getTaxYears.php', 'claimTransaction.php', 'unclaimTransaction.php', 'claimTransaction.php',
    ]);
    expect(await queued()).toHaveLength(0);
  });

  it('resetDatabase empties the store, queue included', async () => {
    await queueThree();
    await m.db.insert({ type: 'transactions', json: [] });
    await m.offlineSync.resetDatabase();
    expect(await m.db.count({})).toBe(0);
  });
});

describe('uploads', () => {
  // the phone's FormData, which takes a file by its address
  const NodeFormData = global.FormData;
  beforeEach(() => {
    global.FormData = require('react-native/Libraries/Network/FormData').default;
  });
  afterEach(() => {
    global.FormData = NodeFormData;
    jest.restoreAllMocks();
  });

  it('queues an upload with the photo address and sends it as one "receipt" file part', async () => {
    m.net.answer(false);
    const out = await request('uploadReceipt.php', 'id=4', 'POST', { body: 'file:///photos/1.jpg', formdata: true, qdesc: 'Receipt' });
    expect(out.callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    const [doc] = await queued();
    expect(doc).toMatchObject({ body: 'file:///photos/1.jpg', formdata: true } satisfies Partial<QueuedRequest>);

    const sent: RequestInit[] = [];
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (_url, init) => {
      sent.push(init ?? {});
      return new Response('{}');
    });
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    spy.mockRestore();
    const form = sent[0].body as FormData;
    const parts = (form as unknown as { getParts(): { fieldName: string; uri: string; name: string; type: string }[] }).getParts();
    expect(parts).toEqual([expect.objectContaining({ fieldName: 'receipt', uri: 'file:///photos/1.jpg', name: 'receipt.jpg', type: 'image/jpg' })]);
    expect(Object.keys(sent[0].headers as object).map((k) => k.toLowerCase())).not.toContain('content-type');
  });

  it('on the web a queued upload whose photo is gone stays queued without holding up the requests after it', async () => {
    global.FormData = NodeFormData;
    const { Platform } = require('react-native');
    jest.replaceProperty(Platform, 'OS', 'web');
    m.net.answer(false);
    // a blob: address does not outlive the page that made it
    await request('uploadReceipt.php', 'id=4', 'POST', { body: 'blob:http://localhost:8081/dead', formdata: true, qdesc: 'Receipt' });
    await request('saveTaxData.php', 'ts=1', 'POST', { body: '{"a":1}', qdesc: 'Save' });
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((input, init) =>
      String(input).startsWith('blob:') ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init),
    );
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => r.path)).toEqual(['saveTaxData.php']);
    expect((await queued()).map((d) => d.qdesc)).toEqual(['Receipt']);
  });

  it('on the web reads the photo from its address and sends it as a multipart file part', async () => {
    global.FormData = NodeFormData;
    const { Platform } = require('react-native');
    jest.replaceProperty(Platform, 'OS', 'web');
    await goOnline();
    // the browser hands the picked photo over as a blob: address
    const photo = 'blob:http://localhost:8081/1f6c';
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((input, init) =>
      String(input) === photo ? Promise.resolve(new Response(new Blob(['JPEGDATA']))) : real(input, init),
    );
    await request('uploadReceipt.php', 'id=4', 'POST', { body: photo, formdata: true });
    const [req] = recorded('uploadReceipt.php');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('Content-Disposition: form-data; name="receipt"; filename="receipt.jpg"');
    expect(req.body).toContain('Content-Type: image/jpg');
    expect(req.body).toContain('JPEGDATA');
  });
});
