import { db } from '@/services/network/tallyoStorage';
import type { CachedResponse, Transaction } from '@/services/types';
import { feedEndpoint } from './feedLoader';
import { putPlaceholder } from './claim/entryStore';
import { dropStoredRow, keepFeedRows, patchStoredRows } from './feedStore';

// The store as the feed leaves it: the kept feed, a batch of the year kept by
// its query, the discarded view, review mode, and another endpoint's reply.
const row = (id: string, extra: Partial<Transaction> = {}) => ({ id, datetime: '2026-05-07T10:00:00', claimed: 'N', tagname: null, tax_cat_id: '0', ...extra });
const query = (q: string) => `${feedEndpoint()}?${q}`;
const DOCS: Record<string, { endpoint: string; rows: object[] }> = {
  kept: { endpoint: feedEndpoint(), rows: [row('1'), row('2'), row('3')] },
  batch: { endpoint: query('from=2026-04-06&to=2026-05-01T10%3A00%3A00&idfilter=&taxCatFilter=&limit=1000&discarded=N'), rows: [row('4')] },
  discarded: { endpoint: query('from=2026-04-06&to=9999-99-99&idfilter=&taxCatFilter=&limit=0&discarded=Y'), rows: [row('5')] },
  review: { endpoint: query('from=2026-04-06&to=2027-04-06&idfilter=&taxCatFilter=13&limit=1000&discarded=N'), rows: [row('2')] },
  journeys: { endpoint: 'https://api.tallyo.test/getJourneys.php', rows: [row('2')] },
};

async function storeAll() {
  for (const { endpoint, rows } of Object.values(DOCS)) {
    await db.insert<CachedResponse>({ type: 'queue', method: 'GET', endpoint, headers: {}, json: { status: 'OK', transactions: rows } });
  }
}

async function stored(): Promise<Record<string, Partial<Transaction>[] | null>> {
  const out: Record<string, Partial<Transaction>[] | null> = {};
  for (const [name, { endpoint }] of Object.entries(DOCS)) {
    const doc = await db.findOne<CachedResponse>({ type: 'queue', method: 'GET', endpoint });
    out[name] = doc ? (doc.json as { transactions: Partial<Transaction>[] }).transactions : null;
  }
  return out;
}

const ids = (rows: Partial<Transaction>[] | null) => rows?.map((r) => r.id) ?? null;

beforeEach(storeAll);
afterEach(() => db.removeAll());

describe('the stored feed', () => {
  it('a tag made offline lands in every stored feed reply holding the row, and nowhere else', async () => {
    await patchStoredRows([{ ...row('2'), claimed: 'Y', tagname: 'Travel', tax_cat_id: '12' } as unknown as Transaction]);
    const after = await stored();
    const tagged = { id: '2', claimed: 'Y', tagname: 'Travel', tax_cat_id: '12' };
    expect(after.kept![1]).toMatchObject(tagged);
    expect(after.review![0]).toMatchObject(tagged);
    expect(after.kept!.filter((r) => r.id !== '2').every((r) => r.claimed === 'N')).toBe(true);
    expect(after.journeys![0]).toMatchObject({ claimed: 'N' });
  });

  it('a row discarded offline leaves every stored feed reply', async () => {
    await dropStoredRow('2');
    const after = await stored();
    expect([ids(after.kept), ids(after.review), ids(after.journeys)]).toEqual([['1', '3'], [], ['2']]);
  });

  it('changes made at once all land: none rewrites the rows another has just changed', async () => {
    await Promise.all([
      patchStoredRows([{ ...row('1'), claimed: 'Y', tagname: 'Travel' } as unknown as Transaction]),
      dropStoredRow('3'),
      putPlaceholder(row('999999', { claimed: 'Y' })),
    ]);
    const kept = (await stored()).kept!;
    expect(kept.map((r) => [r.id, r.claimed])).toEqual([
      ['999999', 'Y'],
      ['1', 'Y'],
      ['2', 'N'],
    ]);
  });

  it('the kept feed takes the whole year; the batches kept by query go, the other views stay', async () => {
    await keepFeedRows([row('1'), row('2'), row('3'), row('4')] as unknown as Transaction[]);
    const after = await stored();
    expect(Object.fromEntries(Object.entries(after).map(([k, v]) => [k, ids(v)]))).toEqual({
      kept: ['1', '2', '3', '4'],
      batch: null,
      discarded: ['5'],
      review: ['2'],
      journeys: ['2'],
    });
  });

  it('with no kept feed stored, the batches stay', async () => {
    await db.remove({ endpoint: feedEndpoint() });
    await keepFeedRows([row('4')] as unknown as Transaction[]);
    expect(ids((await stored()).batch)).toEqual(['4']);
  });
});
