import type { QueuedRequest } from '@/services/types';
import { replyCache } from './replyCache';
import { db } from './tallyoStorage';

// The store as the request core leaves it: a reply kept for the endpoint
// alone, two kept by query, a queued change to the same address, and the
// reply of an endpoint whose name starts the same.
const ENDPOINT = 'https://api.tallyo.test/getRules.php';
const kept = (endpoint: string, json: object) => db.insert({ type: 'queue', method: 'GET', endpoint, headers: { appVersion: '1' }, json });
const queued: QueuedRequest = {
  type: 'queue',
  method: 'GET',
  endpoint: `${ENDPOINT}?id=1`,
  body: null,
  headers: {},
  qdesc: 'Delete rule',
  formdata: false,
  seq: 1,
};

beforeEach(async () => {
  await kept(ENDPOINT, { rules: [1, 2], status: 'success' });
  await kept(`${ENDPOINT}?year=2026`, { rules: [3] });
  await db.insert(queued);
  await kept(`${ENDPOINT}?year=2025`, { rules: [4] });
  await kept(`${ENDPOINT}x`, { rules: [5] });
});
afterEach(() => db.removeAll());

const rulesAt = async (query?: string) => (await replyCache.find({ endpoint: ENDPOINT, query, keyByQuery: query !== undefined }))?.json.rules;

describe('kept replies', () => {
  it.each`
    query                      | rules
    ${undefined}               | ${[1, 2]}
    ${'year=2026'}             | ${[3]}
    ${'ts=17&year=2026&tsq=9'} | ${[3]}
    ${'id=1'}                  | ${undefined}
    ${'year=2024'}             | ${undefined}
  `('are found by endpoint and query ($query), time stamps aside, never a queued change', async ({ query, rules }) => {
    expect(await rulesAt(query)).toEqual(rules);
  });

  it('lists those of one endpoint, its own and those kept by query, and no other endpoint', async () => {
    const all = await replyCache.findAll(ENDPOINT);
    expect(all.map((r) => r.key)).toEqual([ENDPOINT, `${ENDPOINT}?year=2026`, `${ENDPOINT}?year=2025`]);
  });

  it('patch sets paths inside the reply, or the whole reply with "", and says how many it changed', async () => {
    expect(await replyCache.patch({ endpoint: ENDPOINT }, { rules: [2], 'meta.n': 1 })).toBe(1);
    expect((await replyCache.find({ endpoint: ENDPOINT }))?.json).toEqual({ rules: [2], status: 'success', meta: { n: 1 } });

    const [, byYear] = await replyCache.findAll(ENDPOINT);
    await replyCache.patch(byYear, { '': { rules: [] } });
    expect(await rulesAt('year=2026')).toEqual([]);

    expect(await replyCache.patch({ endpoint: ENDPOINT, query: 'year=2000', keyByQuery: true }, { rules: [] })).toBe(0);
    // the queued change to the same address is left as it was
    expect(await db.findOne({ seq: 1 })).toMatchObject({ endpoint: `${ENDPOINT}?id=1`, qdesc: 'Delete rule' });
  });

  it('put replaces the kept reply in its place, or keeps a new one; forget takes it out', async () => {
    await replyCache.put({ endpoint: ENDPOINT }, { rules: [9] });
    await replyCache.put({ endpoint: ENDPOINT, query: 'year=2030', keyByQuery: true }, { rules: [8] }, { x: 'y' });
    expect((await replyCache.findAll(ENDPOINT)).map((r) => [r.key, r.json.rules, r.headers])).toEqual([
      [ENDPOINT, [9], { 'Content-Type': 'application/json', appVersion: expect.any(String) }],
      [`${ENDPOINT}?year=2026`, [3], { appVersion: '1' }],
      [`${ENDPOINT}?year=2025`, [4], { appVersion: '1' }],
      [`${ENDPOINT}?year=2030`, [8], { x: 'y' }],
    ]);

    await replyCache.forget({ endpoint: ENDPOINT, query: 'year=2026', keyByQuery: true });
    expect(await rulesAt('year=2026')).toBeUndefined();
    expect(await db.count({ seq: 1 })).toBe(1);
  });
});
