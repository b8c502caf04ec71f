import AsyncStorage from '@react-native-async-storage/async-storage';
import { setupLocalApi } from '@test/localApi';
import { fakeSharedLock } from '@/platform/fakes/sharedLock';
import { keyValueStore } from '@/platform/keyValueStore';
import { apiUrl, globals } from '@/services/state/globals';
import { isStuck } from './offlineQueue';
import { offlineSync, QUEUE_LOCK } from './offlineSync';
import { db, TallyoStorage } from './tallyoStorage';
import type { CachedResponse, QueuedRequest } from '@/services/types';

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
        return () => void listeners.splice(listeners.indexOf(l), 1);
      },
    },
    net: {
      answer: (connected: boolean) => settle({ connected }),
      emit: (connected: boolean) => listeners.forEach((l) => l({ connected })),
    },
  };
});

// Another copy of the app sharing the store (a second browser tab) holds the lock as the test says.
jest.mock('@/platform/sharedLock', () => require('@/platform/fakes/sharedLock'));

const net = jest.requireMock<{ net: { answer(c: boolean): void; emit(c: boolean): void } }>('@/platform/connectivity').net;
const api = setupLocalApi();
const m = { offlineSync, db, globals, apiUrl, net };

// Each test starts the fetch layer afresh: connectivity not yet known, an empty store.
beforeEach(() => {
  void offlineSync.init();
  globals.token = api().issueToken();
});
afterEach(async () => {
  offlineSync.stop();
  await offlineSync.bulkSubmit(); // a pass still running ends first
  await offlineSync.resetDatabase();
  jest.restoreAllMocks();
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
    ['a GET whose connection drops', 'GET', 'drop', 'transport'],
    ['a GET answered with something not JSON', 'GET', 'nonJson', 'notJson'],
    ['a POST answered with something not JSON', 'POST', 'nonJson', 'notJson'],
  ] as const)('%s reaches no callback and calls onFailure', async (_n, method, kind, reason) => {
    api().setFault('*', { kind });
    expect(await request('getTaxYears.php', '', method)).toEqual({ callback: [], onError: [], onFailure: [reason] });
    // without onFailure nothing at all is called
    expect(await request('getTaxYears.php', '', method, { withFailure: false, wait: 300 })).toEqual({ callback: [], onError: [], onFailure: [] });
    expect(await m.db.count({})).toBe(0);
  });

  it.each([
    ['a JSON null', 'null', 'empty'],
    ['a JSON number', '12', 'notJson'],
  ])('a reply that is %s is no reply', async (_n, text, reason) => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(text));
    expect(await request('getTaxYears.php', '', 'GET')).toEqual({ callback: [], onError: [], onFailure: [reason] });
    expect(await cached()).toHaveLength(0);
  });

  it('a reply that is a JSON list reaches the callback and is kept like any other', async () => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response('[{"id":"1"}]'));
    expect(await request('getTaxYears.php', '', 'GET')).toEqual({ callback: [[{ id: '1' }]], onError: [], onFailure: [] });
    expect(await cached()).toHaveLength(1);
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

describe('sending the queue', () => {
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

  it('a request answered with something other than JSON has reached the host and leaves the queue', async () => {
    await queueThree();
    api().setFault('unclaimTransaction.php', { kind: 'nonJson' });
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(await queued()).toHaveLength(0);
    expect(api().requests).toHaveLength(3);
  });

  it('a request the host refuses stays queued with those after it, ends the pass and ends the session', async () => {
    await queueThree();
    api().setFault('unclaimTransaction.php', { kind: 'error', message: 'Invalid token', times: 1 });
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect((await queued()).map((d) => d.endpoint)).toEqual([
      m.apiUrl('unclaimTransaction.php') + '?ts=2&id=2',
      m.apiUrl('claimTransaction.php') + '?ts=1&id=1',
    ]);
    expect(api().requests.map((r) => r.path).slice(0, 2)).toEqual(['claimTransaction.php', 'unclaimTransaction.php']);
    await until(() => m.globals.token === '');
    expect(recorded('invalidateToken.php')).toHaveLength(1);
    expect(recorded('claimTransaction.php')).toHaveLength(1);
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

describe('changes on a flaky network', () => {
  beforeEach(goOnline);

  it.each([
    ['a POST', 'saveTaxData.php', 'POST', false],
    ['a mutating GET', 'unclaimTransaction.php', 'GET', true],
  ] as const)('%s that the network drops while the monitor says online is queued, and sent by the next pass', async (_n, path, method, mutating) => {
    api().setFault(path, { kind: 'drop', times: 1 });
    const out = await request(path, 'id=5', method, { body: mutating ? null : '{"a":1}', mutating, qdesc: 'Change' });
    expect(out).toEqual({ callback: [{ status: 'queued', trans_id: -1 }], onError: [], onFailure: [] });
    expect((await queued()).map((d) => [d.method, d.endpoint, d.qdesc])).toEqual([[method, m.apiUrl(path) + '?id=5', 'Change']]);
    m.net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(recorded(path)).toHaveLength(2);
    expect(await queued()).toHaveLength(0);
  });

  it('a change made while older ones are still queued goes in behind them, and a pass sends them all in order', async () => {
    net.emit(false);
    await request('claimTransaction.php', 'id=1', 'POST', { body: '{"n":1}' });
    // back online, but the queue's first request is lost on the way
    api().setFault('claimTransaction.php', { kind: 'drop', times: 1 });
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(await queued()).toHaveLength(1);

    const out = await request('saveTaxData.php', 'id=2', 'POST', { body: '{"n":2}' });
    expect(out.callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    await until(() => api().requests.length === 3);
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => r.path)).toEqual(['claimTransaction.php', 'claimTransaction.php', 'saveTaxData.php']);
    expect(await queued()).toHaveLength(0);
  });

  it('a change made while an earlier one is still under way waits for it, so a lost earlier one is not overtaken', async () => {
    api().setFault('claimTransaction.php', { kind: 'drop', times: 1 });
    const first = request('claimTransaction.php', 'id=1', 'POST', { body: '{"n":1}' });
    const second = request('saveTaxData.php', 'id=2', 'POST', { body: '{"n":2}' });
    expect((await first).callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    expect((await second).callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    await until(() => api().requests.length === 3);
    await m.offlineSync.bulkSubmit();
    expect(api().requests.map((r) => [r.path, r.body])).toEqual([
      ['claimTransaction.php', '{"n":1}'],
      ['claimTransaction.php', '{"n":1}'],
      ['saveTaxData.php', '{"n":2}'],
    ]);
  });
});

describe('queue bookkeeping', () => {
  it('a sent request the store could not drop is not sent again, and is dropped on a later pass', async () => {
    await queueThree();
    jest.spyOn(m.db, 'remove').mockRejectedValueOnce(new Error('disk full'));
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(api().requests).toHaveLength(3);
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(api().requests).toHaveLength(3);
    expect(await queued()).toHaveLength(0);
  });

  it('a request queued after a partial send is numbered after the highest queued, not by the count', async () => {
    await queueThree();
    api().setFault('unclaimTransaction.php', { kind: 'drop', times: 1 });
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    net.emit(false);
    await request('saveTaxData.php', 'id=4', 'POST', { body: '{}' });
    const left = await queued();
    expect(left.map((d) => d.seq)).toEqual([2, 3, 4]);
    expect(left.map((d) => d.endpoint)).toEqual([
      m.apiUrl('unclaimTransaction.php') + '?ts=2&id=2',
      m.apiUrl('claimTransaction.php') + '?ts=1&id=1',
      m.apiUrl('saveTaxData.php') + '?id=4',
    ]);
  });

  it('a pass stops when the session ends under it: nothing goes out with an empty token', async () => {
    await queueThree();
    api().setFault('claimTransaction.php', { kind: 'delay', ms: 100, times: 1 });
    net.emit(true);
    await until(() => api().requests.length === 1);
    m.globals.token = '';
    await m.offlineSync.bulkSubmit();
    expect(api().requests).toHaveLength(1);
    expect(await queued()).toHaveLength(2);
  });

  it('a request the network fails on five passes in a row shows as stuck, and stays so after a restart', async () => {
    net.answer(false);
    await request('saveTaxData.php', 'id=1', 'POST', { body: '{}', qdesc: 'Save' });
    await request('claimTransaction.php', 'id=2', 'POST', { body: '{}', qdesc: 'Tag' });
    api().setFault('saveTaxData.php', { kind: 'drop' });
    const stuck = async () => (await queued()).map((d) => isStuck(d));
    for (let pass = 1; pass <= 4; pass++) {
      net.emit(true);
      await m.offlineSync.bulkSubmit();
    }
    expect(await stuck()).toEqual([false, false]);
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    // only the first was tried: the one behind it waits, it is not stuck
    expect(await stuck()).toEqual([true, false]);
    const reopened = await new TallyoStorage(keyValueStore, 'tallyoStorage').find({ qdesc: 'Save' });
    expect(isStuck(reopened[0])).toBe(true);

    // the host answers at last: the request goes, and the one behind it
    api().clearFaults();
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(await queued()).toHaveLength(0);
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

/** The host answers every request with `answer(address)`; resolves to the addresses asked, in order. */
function hostAnswers(answer: (address: string) => object): string[] {
  const asked: string[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    asked.push(String(input).replace(m.apiUrl(''), ''));
    return new Response(JSON.stringify(answer(String(input))));
  });
  return asked;
}

/** The key under which the store keeps a document (as another copy of the app would find it). */
async function storedKey(id: string): Promise<string> {
  for (const [key, text] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) {
    if (key.startsWith('tallyoStorage:') && text && (JSON.parse(text) as { _id?: string })._id === id) return key;
  }
  throw new Error(`no stored document ${id}`);
}

describe('one pass at a time', () => {
  it('waits while another copy of the app sharing the store sends the queue, and skips what that copy sent', async () => {
    await queueThree();
    const release = await fakeSharedLock.hold(QUEUE_LOCK);
    // the connection comes back, and a start-up send asks too
    net.emit(true);
    const pass = m.offlineSync.bulkSubmit();
    // meanwhile the other copy sends the first change and drops it from the shared store
    const [first] = await queued();
    await AsyncStorage.removeItem(await storedKey(first._id));
    release();
    await pass;
    expect(api().requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['unclaimTransaction.php', 'ts=2&id=2'],
      ['claimTransaction.php', 'ts=1&id=1'],
    ]);
    expect(await queued()).toHaveLength(0);
  });

  it('a pass whose sent changes never leave the store ends instead of sending them again and again', async () => {
    await queueThree();
    const asked = hostAnswers(() => ({ status: 'success' }));
    // the store answers that it dropped the sent change, and keeps it
    jest.spyOn(m.db, 'remove').mockResolvedValue(0);
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    expect(asked).toEqual(['claimTransaction.php?ts=1&id=1']);
  });

  it('a change made while a pass is sending goes out with that pass, not at the next reconnect', async () => {
    net.answer(false);
    await request('claimTransaction.php', 'id=1', 'POST', { body: '{"n":1}' });
    api().setFault('claimTransaction.php', { kind: 'delay', ms: 200, times: 1 });
    net.emit(true);
    await until(() => recorded('claimTransaction.php').length === 1);
    // made while the first is under way: it goes in behind it
    expect((await request('saveTaxData.php', 'id=2', 'POST', { body: '{"n":2}' })).callback).toEqual([{ status: 'queued', trans_id: -1 }]);
    await until(() => recorded('saveTaxData.php').length === 1);
    expect(api().requests.map((r) => r.path)).toEqual(['claimTransaction.php', 'saveTaxData.php']);
  });
});

describe('the queue as screens see it', () => {
  const turnedDown = { status: 'error', message: 'That category cannot be used for money out' };

  it('a change the host turns down with a status stays, marked with its message, until discarded; it holds up nothing and goes out once', async () => {
    await queueThree();
    // the host turns down the first change and takes the rest
    const asked = hostAnswers(() => (asked.length === 1 ? turnedDown : { status: 'success' }));
    net.emit(true);
    await m.offlineSync.bulkSubmit();
    // the two behind it went out, in order
    expect(asked).toEqual(['claimTransaction.php?ts=1&id=1', 'unclaimTransaction.php?ts=2&id=2', 'claimTransaction.php?ts=1&id=1']);
    expect(await queued()).toEqual([]);
    const [refused, ...others] = await m.offlineSync.refusedRequests();
    expect(others).toEqual([]);
    expect(refused).toMatchObject({ qdesc: 'claimTransaction.php', refused: turnedDown });
    expect(await m.offlineSync.unsentCount()).toBe(1);
    // the next pass leaves it alone, and a new change is not held up behind it
    await request('saveTaxData.php', 'id=4', 'POST', { body: '{}' });
    await m.offlineSync.bulkSubmit();
    expect(asked.slice(3)).toEqual(['saveTaxData.php?id=4']);
    expect(await queued()).toEqual([]);
    expect(await m.offlineSync.discardRefused(refused._id)).toBe(true);
    expect(await m.offlineSync.unsentCount()).toBe(0);
    expect(await m.db.count({})).toBe(0);
  });

  it('a look at the queue reads only queued changes, never the cached replies beside them', async () => {
    await goOnline();
    await request('getTransactions.php', 'from=2021-04-06&to=9999-99-99&limit=0', 'GET');
    await request('getTaxYears.php', '', 'GET');
    net.emit(false);
    await request('saveTaxData.php', 'ts=1', 'POST', { body: '{}', qdesc: 'Save' });
    await request('unclaimTransaction.php', 'id=2', 'GET', { mutating: true, qdesc: 'Untag' });
    expect(await cached()).toHaveLength(2);
    const find = jest.spyOn(m.db, 'find');
    expect((await queued()).map((d) => d.qdesc)).toEqual(['Save', 'Untag']);
    expect(await m.offlineSync.unsentCount()).toBe(2);
    const handedOut = (await Promise.all(find.mock.results.map((r) => r.value as Promise<{ qdesc?: string }[]>))).flat();
    expect(handedOut.map((d) => d.qdesc).sort()).toEqual(['Save', 'Save', 'Untag', 'Untag']);
  });
});
