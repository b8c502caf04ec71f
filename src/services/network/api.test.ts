import { setupLocalApi } from '@test/localApi';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { request, type RequestSpec } from './api';
import { apiUrl, globals } from '@/services/state/globals';
import { offlineSync } from './offlineSync';
import { db } from './tallyoStorage';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
let token: string;

beforeEach(() => {
  // offline unless a test says otherwise
  fakeConnectivity.set(false);
  token = api().issueToken();
  globals.token = token;
});
afterEach(async () => {
  offlineSync.stop();
  await offlineSync.resetDatabase();
  jest.restoreAllMocks();
});

const direct = (spec: Partial<RequestSpec> = {}): RequestSpec => ({
  mode: 'direct',
  endpoint: apiUrl('getTaxYears.php'),
  method: 'GET',
  headers: { token },
  ...spec,
} as RequestSpec);

describe('direct requests', () => {
  it('carry only what the call gives, even while the monitor says offline, and leave nothing in the store', async () => {
    const get = await request(direct({ query: 'ts=1' }));
    await request(direct({ endpoint: apiUrl('saveTaxData.php'), method: 'POST', body: '{"a":1}' }));
    expect(get).toMatchObject({ kind: 'ok', reply: { status: 'success' } });
    const [g, p] = api().requests;
    expect(g).toMatchObject({ method: 'GET', path: 'getTaxYears.php', rawQuery: 'ts=1' });
    expect(p).toMatchObject({ method: 'POST', path: 'saveTaxData.php', rawQuery: '', body: '{"a":1}' });
    for (const r of [g, p]) {
      expect(r.headers.token).toBe(token);
      expect(r.headers).not.toHaveProperty('appversion');
    }
    expect(await db.count({})).toBe(0);
  });

  it('without a query the address has no "?"', async () => {
    const seen: string[] = [];
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      seen.push(String(input));
      return real(input, init);
    });
    await request(direct({ method: 'POST' }));
    expect(seen).toEqual([apiUrl('getTaxYears.php')]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' }, { kind: 'failed', reason: 'transport' }],
    ['a page that is not JSON', { kind: 'nonJson' }, { kind: 'failed', reason: 'notJson' }],
    ['a reply with error', { kind: 'error', message: 'Invalid token' }, { kind: 'refused', error: 'Invalid token', reply: { error: 'Invalid token' }, sentWith: 'the token' }],
  ] as const)('%s is told apart', async (_n, fault, outcome) => {
    api().setFault('getTaxYears.php', fault);
    // a refusal names the session it refused: the token the request carried
    expect(await request(direct())).toEqual('sentWith' in outcome ? { ...outcome, sentWith: token } : outcome);
  });

  it.each([
    ['null', 'empty'],
    ['"text"', 'notJson'],
    ['12', 'notJson'],
    ['', 'notJson'],
  ])('a reply of %j is not a reply object (%s)', async (text, reason) => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(text));
    expect(await request(direct())).toEqual({ kind: 'failed', reason });
  });

  it('a bare JSON array is a reply, as the list endpoints send them', async () => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response('[{"id":"1"}]'));
    expect(await request(direct())).toEqual({ kind: 'ok', reply: [{ id: '1' }] });
  });
});

describe('offline-first requests', () => {
  const offlineFirst = (spec: Partial<RequestSpec> = {}): RequestSpec => ({ ...direct(spec), mode: 'offlineFirst', ...spec } as RequestSpec);

  it.each([
    ['an online GET', 'ok', true, {}],
    ['an online GET the host refuses', 'refused', true, { fault: 'error' }],
    ['an offline GET with nothing stored', 'failed', false, {}],
    ['an offline POST', 'queued', false, { method: 'POST' }],
    ['an online POST the network drops', 'queued', true, { method: 'POST', fault: 'drop' }],
  ] as const)('%s is %s', async (_n, kind, connected, opts) => {
    fakeConnectivity.set(connected);
    if ('fault' in opts) api().setFault('*', { kind: opts.fault, times: 1 });
    const spec = offlineFirst('method' in opts ? { method: opts.method, body: '{}' } : {});
    expect((await request(spec)).kind).toBe(kind);
  });

  it('add appVersion and tsq to a GET, and answer it from the store once offline', async () => {
    fakeConnectivity.set(true);
    const online = await request(offlineFirst({ query: 'ts=1' }));
    const [req] = api().requests;
    expect(req.rawQuery).toMatch(/^ts=1&tsq=\d+$/);
    expect(req.headers.appversion).toBe(globals.appVersion);

    offlineSync.stop();
    fakeConnectivity.set(false);
    expect(await request(offlineFirst({ query: 'ts=2' }))).toEqual(online);
    expect(api().requests).toHaveLength(1);
  });

  it('a GET read from the store at once, before its reply is kept, gets that reply, not one the caller changed since', async () => {
    fakeConnectivity.set(true);
    const first = await request(offlineFirst({ query: 'ts=1' }));
    if (first.kind !== 'ok') throw new Error(`no reply: ${first.kind}`);
    const sent = JSON.parse(JSON.stringify(first.reply));
    (first.reply as Record<string, unknown>).status = 'changed by the screen';
    offlineSync.stop();
    fakeConnectivity.set(false);
    // no wait: the reply's keeping is still behind the next frame
    expect(await request(offlineFirst({ query: 'ts=2' }))).toEqual({ kind: 'ok', reply: sent });
    expect(await db.count({ type: 'queue' })).toBe(1);
  });
});
