/** @jest-environment node */
import { createLocalApi } from '../handler';
import { FEED_BENCH_ROWS } from '../seed';
import type { StoredTransaction } from '../types';
import { userMessages } from './messages';
import { setSectionInfo } from './tagging';

const BASE = 'https://api.tallyo.test/';
/**
 * Lies inside the 2026-2027 tax year, which the tests below rely on when they pick rows from
 * 2026-04-06 onwards.
 */
const NOW = new Date('2026-12-28T06:00:00Z');

/**
 * Builds a separate host for each test, because the tests change its rows in place. The query text
 * is used as given, so callers encode it themselves.
 */
function setup() {
  const api = createLocalApi({ now: NOW });
  const token = api.issueToken();
  const call = async (method: 'GET' | 'POST', path: string, query: string, body?: unknown) => {
    const res = await api.handle(
      new Request(`${BASE}${path}?${query}`, {
        method,
        headers: { token, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // The default time stamp is the same on each call, so claiming twice sends an identical request,
  // as a resent queue would.
  const claim = (id: string, cat: string, ts = '2026-12-28T06:00:00.000Z') =>
    call('POST', 'claimTransaction.php', `id=${id}&ts=${ts}&get_matches=Y&tax_category=${cat}`, { tags: [], percentage: '100%' });
  const unclaim = (id: string) => call('GET', 'unclaimTransaction.php', `trans_id=${id}&tsq=1`);
  const discard = (id: string, ts: number) => call('POST', 'discardTransaction.php', `id=${id}&ts=${ts}`);
  // Returns the live row from the host's state, not a copy. The seed must contain a match, as the
  // assertion hides an undefined result.
  const row = (pred: (r: StoredTransaction) => boolean) => api.state.transactions.find(pred)!;
  // Picks out the values a tag or discard changes. Holding on to the claims array is fine, because
  // the handlers assign a new array and do not edit the old one.
  const snapshot = (id: string) => {
    const { claims, claimed, tax_cat_id, tagname, numclaims, discarded } = row((r) => r.id === id);
    return { claims, claimed, tax_cat_id, tagname, numclaims, discarded };
  };
  return { api, call, claim, unclaim, discard, row, snapshot };
}

const untaggedDebit = (r: StoredTransaction) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N';

describe('tagging one transaction on the local API host', () => {
  it('a claim tags the row, lists its untagged look-alikes and answers the same to a repeat', async () => {
    const { claim, row, snapshot, api } = setup();
    // The seed needs further untagged rows with this description, otherwise the similar list would
    // be empty.
    const target = row((r) => untaggedDebit(r) && r.description === 'GREENWAYS SUPERSTORE');
    const first = await claim(target.id, '11');
    expect(first.json).toMatchObject({ status: 'success', tagname: 'Business', trans_id: target.id });
    expect(snapshot(target.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11', tagname: 'Business', numclaims: '1' });
    const similar = first.json.similar as string[];
    expect(similar.length).toBeGreaterThan(0);
    expect(similar).not.toContain(target.id);
    for (const id of similar) expect(api.state.transactions.find((r) => r.id === id)).toMatchObject({ description: target.description, claimed: 'N' });

    const before = snapshot(target.id);
    const repeat = await claim(target.id, '11');
    // Holds for the whole reply, including num_tagged, because that counts tagged rows and not
    // claim requests.
    expect(repeat.json).toEqual(first.json);
    expect(snapshot(target.id)).toEqual(before);
  });

  it.each([
    ['an income tag on money out', (id: string) => `id=${id}&ts=1&tax_category=31`, { status: 'error' }],
    ['an unknown category', (id: string) => `id=${id}&ts=1&tax_category=999`, { status: 'error' }],
    ['an unknown row', () => `id=1&ts=1&tax_category=11`, { status: 'error' }],
    ['a query that is not an id', (id: string) => `id=${id}%26x&ts=1&tax_category=11`, { status: 'invalid' }],
  ])('refuses %s and changes nothing', async (_name, query, reply) => {
    // The last case differs from the others: %26 decodes to an ampersand, so the id fails the
    // digits-only pattern and is answered as invalid before the handler looks for a row.
    const { call, row, snapshot } = setup();
    const target = row(untaggedDebit);
    const before = snapshot(target.id);
    const res = await call('POST', 'claimTransaction.php', query(target.id), { tags: [], percentage: '100%' });
    expect(res.json).toMatchObject(reply);
    expect(snapshot(target.id)).toEqual(before);
  });

  it('tells when a tag is the first of its kind in the tax year and whether the section is filled in', async () => {
    const { claim, row, api } = setup();
    // Nothing of the property kind tagged in 2026-2027 yet.
    for (const r of api.state.transactions) {
      // ISO date text sorts in time order, so comparing strings is enough. Clearing these claims
      // makes num_before start at 0 whatever the seed holds.
      if (r.datetime >= '2026-04-06' && r.claims.some((c) => c.tax_cat_id === '23' || c.tax_cat_id === '32')) r.claims = [];
    }
    const first = row((r) => untaggedDebit(r) && r.datetime >= '2026-04-06');
    // Both rows have to fall in the same tax year, or the second claim would not count the first.
    const second = row((r) => untaggedDebit(r) && r.datetime >= '2026-04-06' && r.id !== first.id);
    // num_before leaves out the row being tagged, so the first property tag reports 0 and the next
    // one 1.
    expect((await claim(first.id, '23')).json.prop_info).toEqual({ num_before: 0, have_info: false, tax_year_id: '8', tax_year_name: '2026-2027' });
    setSectionInfo(api.state, 'prop_info', '8');
    const next = (await claim(second.id, '23')).json;
    expect(next.prop_info).toMatchObject({ num_before: 1, have_info: true });
    // The category's code belongs to the property set alone, so the reply carries no data for the
    // other two sections.
    expect(next).not.toHaveProperty('se_info');
    expect(next).not.toHaveProperty('emp_info');
  });

  it('an untag removes every tag, and a repeat answers success with the same state', async () => {
    const { unclaim, row, snapshot } = setup();
    // A row with several tags shows that untagging clears the whole list and not just one entry.
    const split = row((r) => r.tagname === 'Multiple');
    expect((await unclaim(split.id)).json).toEqual({ status: 'success', trans_id: split.id });
    const after = snapshot(split.id);
    expect(after).toMatchObject({ claims: [], claimed: 'N', tax_cat_id: '0', tagname: null, numclaims: '0' });
    expect((await unclaim(split.id)).json.status).toBe('success');
    expect(snapshot(split.id)).toEqual(after);
  });

  it('a discard toggles the row, a repeat of the same request does not toggle it back, a later one restores', async () => {
    const { discard, row, snapshot } = setup();
    const target = row(untaggedDebit);
    expect((await discard(target.id, 1766901600)).json).toMatchObject({ status: 'success', discarded: 'Y' });
    // The same ts for the same row is recognised as a repeat, so the state stays Y. The different
    // ts further down toggles it back to N.
    expect((await discard(target.id, 1766901600)).json).toMatchObject({ status: 'success', discarded: 'Y' });
    expect(snapshot(target.id).discarded).toBe('Y');
    expect((await discard(target.id, 1766901700)).json).toMatchObject({ status: 'success', discarded: 'N' });
  });

  it('answers the messages waiting, and null when there are none', async () => {
    const { call, api } = setup();
    const list = (await call('GET', 'getUserMessages.php', 'tsq=1')).json as unknown as { id: string; subject: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toEqual(expect.objectContaining({ id: expect.any(String), subject: expect.any(String), new_screen: expect.any(String) }));
    // Empties the array in place, which works because userMessages hands out the host's own list.
    userMessages(api.state).length = 0;
    const res = await api.handle(new Request(`${BASE}getUserMessages.php?tsq=1`, { headers: { token: api.issueToken() } }));
    expect(await res.json()).toBeNull();
  });
});

describe('the feed bench user', () => {
  it('holds 10,000 live rows in the tax year that contains now, newest first, ten full batches', async () => {
    const api = createLocalApi({ now: NOW, dataSet: 'feedBench' });
    const rows = api.state.transactions;
    expect(rows).toHaveLength(FEED_BENCH_ROWS);
    expect(api.state.user.name).not.toBe(createLocalApi({ now: NOW }).state.user.name);
    expect(rows[rows.length - 1].datetime >= '2026-04-06').toBe(true);
    expect(rows[0].datetime <= NOW.toISOString().slice(0, 19)).toBe(true);
    // Strictly descending times matter for the paging below: the last row's time becomes the next
    // upper bound, and rows sharing a time could be lost between two batches.
    expect(rows.every((r, i) => i === 0 || r.datetime < rows[i - 1].datetime)).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(FEED_BENCH_ROWS);

    const token = api.issueToken();
    const sizes: number[] = [];
    let to = '2027-04-05T23:59:59.000';
    // Pages backwards until a batch comes back empty. This ends only if the upper bound is
    // exclusive; otherwise the oldest row would be returned again and again.
    for (;;) {
      const res = await api.handle(
        new Request(`${BASE}getTransactions.php?from=2026-04-06&to=${to}&idfilter=&taxCatFilter=&limit=1000&discarded=N`, { headers: { token } }),
      );
      const batch = ((await res.json()) as { transactions: { datetime: string }[] }).transactions;
      sizes.push(batch.length);
      if (batch.length === 0) break;
      to = batch[batch.length - 1].datetime;
    }
    // 10,000 rows at 1000 per request make ten full batches, and the closing 0 is the empty one
    // that stops the loop.
    expect(sizes).toEqual([...Array(10).fill(1000), 0]);
  });
});
