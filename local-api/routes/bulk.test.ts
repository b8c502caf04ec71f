/** @jest-environment node */
import { createLocalApi } from '../handler';
import type { StoredTransaction } from '../types';
import { registeredPushTokens } from './bulk';

const BASE = 'https://api.tallyo.test/';

function setup() {
  const api = createLocalApi({ now: new Date('2026-12-28T06:00:00Z') });
  const token = api.issueToken();
  const call = async (method: 'GET' | 'POST', path: string, query: string, body?: unknown) => {
    const res = await api.handle(
      new Request(`${BASE}${path}?${query}`, { method, headers: { token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }),
    );
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const rows = (pred: (r: StoredTransaction) => boolean) => api.state.transactions.filter(pred);
  return { api, call, rows };
}

const untaggedDebit = (r: StoredTransaction) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N';

describe('bulk tagging on the local API host', () => {
  it('tags every listed row with the category and share, and answers how many', async () => {
    const { call, rows } = setup();
    const [a, b] = rows(untaggedDebit);
    const res = await call('POST', 'claimTransactions.php', 'percentage=50%25&tax_category=12', { transactions: [a.id, b.id] });
    expect(res.json).toEqual({ status: 'success', num_tagged: 2 });
    for (const r of [a, b]) {
      expect(r).toMatchObject({ claimed: 'Y', tax_cat_id: '12', tagname: 'Travel', numclaims: '1', claimed_amount: ((Math.abs(Number(r.amount)) * 50) / 100).toFixed(2) });
    }
  });

  it.each<[string, string, (ids: string[]) => unknown, number]>([
    ['an unknown row', 'percentage=100%25&tax_category=11', (ids) => ({ transactions: [ids[0], '999999999'] }), 200],
    ['a category of the other direction', 'percentage=100%25&tax_category=30', (ids) => ({ transactions: ids }), 200],
    ['a share above 100', 'percentage=120%25&tax_category=11', (ids) => ({ transactions: ids }), 200],
    ['a share that is no percentage', 'percentage=abc&tax_category=11', (ids) => ({ transactions: ids }), 400],
    ['an empty list', 'percentage=100%25', () => ({ transactions: [] }), 400],
  ])('refuses %s and tags nothing', async (_name, query, body, status) => {
    const { call, rows } = setup();
    const [a, b] = rows(untaggedDebit);
    const res = await call('POST', 'claimTransactions.php', query, body([a.id, b.id]));
    expect(res.status).toBe(status);
    expect(res.json.status).not.toBe('success');
    expect([a.claimed, b.claimed]).toEqual(['N', 'N']);
  });

  it('finds the row and the other live rows of its description', async () => {
    const { call, rows } = setup();
    const row = rows(untaggedDebit).find((r) => rows((x) => x.description === r.description).length > 2)!;
    const res = await call('GET', 'findSimilar.php', `ts=2026-12-28T06:00:00.000Z&tx_id=${row.id}`);
    const expected = rows((r) => r.description === row.description && r.discarded === 'N').map((r) => r.id);
    expect(res.json.status).toBe('success');
    expect((res.json.similar as string[])[0]).toBe(row.id);
    expect(new Set(res.json.similar as string[])).toEqual(new Set(expected.slice(0, 100)));
    expect(res.json.num_similar).toBe((res.json.similar as string[]).length);
  });

  it('keeps each push token once', async () => {
    const { api, call } = setup();
    await call('GET', 'addFCMToken.php', 'token=fcm%3Aabc');
    await call('GET', 'addFCMToken.php', 'token=fcm%3Aabc');
    expect(registeredPushTokens(api.state)).toEqual(['fcm:abc']);
  });
});
