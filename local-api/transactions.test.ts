/** @jest-environment node */
import type { Transaction } from '../src/services/types';
import { createLocalApi } from './handler';

const NOW = new Date('2026-12-28T06:00:00Z');
const api = createLocalApi({ now: NOW });
const token = api.issueToken();

interface FeedReply {
  status: string;
  transactions: Transaction[];
  accounts: { id: string; name: string; checked: boolean; demo: string }[];
  tax_categories: unknown[];
  demoUser: string;
}

async function feed(q: Record<string, string>): Promise<FeedReply> {
  const query = new URLSearchParams({ from: '0000-00-00', to: '9999-99-99', idfilter: '', taxCatFilter: '', limit: '1000', discarded: 'N', ...q });
  const res = await api.handle(new Request(`https://api.tallyo.test/getTransactions.php?${query}&tsq=1`, { headers: { token } }));
  return (await res.json()) as FeedReply;
}

/** Loads a range the way the app does: ask again up to the oldest row until a batch is empty. */
async function loadChain(from: string, to: string): Promise<{ rows: Transaction[]; sizes: number[] }> {
  const rows: Transaction[] = [];
  const sizes: number[] = [];
  let upTo = to;
  for (let i = 0; i < 50; i++) {
    const reply = await feed({ from, to: upTo });
    sizes.push(reply.transactions.length);
    if (reply.transactions.length === 0) return { rows, sizes };
    rows.push(...reply.transactions);
    upTo = rows[rows.length - 1].datetime;
    if (upTo <= from) return { rows, sizes };
  }
  throw new Error(`the chain did not end: batches ${sizes.join(', ')}`);
}

describe('getTransactions.php', () => {
  it('answers OK with rows, the feed accounts with the cash account, the categories and the demo flag', async () => {
    const reply = await feed({ limit: '5' });
    expect(reply.status).toBe('OK');
    expect(reply.transactions).toHaveLength(5);
    expect(reply.accounts[0]).toEqual({ id: '0', name: 'Cash', checked: true, demo: 'N' });
    expect(reply.accounts).toHaveLength(api.state.accounts.length + 1);
    expect(reply.tax_categories).toEqual(api.state.taxCategories);
    expect(reply.demoUser).toBe('N');
    const row = reply.transactions[0];
    expect(row).not.toHaveProperty('claims');
    expect(row.logo_url).toMatch(/^https:\/\/api\.tallyo\.test\/bank_icons\/\w+\.svg$/);
    expect(reply.accounts.map((a) => a.id)).toContain(row.ac_id);
    expect(typeof row.json).toBe('string');
  });

  it('loads a whole tax year in batches of 1000 with no row lost or repeated', async () => {
    const year = api.state.transactions.filter((r) => r.datetime >= '2022-04-06' && r.datetime < '2023-04-06' && r.discarded === 'N');
    expect(year.length).toBeGreaterThan(1000);
    const { rows, sizes } = await loadChain('2022-04-06', '2023-04-05T23:59:59.000');
    expect(sizes).toEqual([1000, year.length - 1000, 0]);
    expect(rows.map((r) => r.id)).toEqual(year.map((r) => r.id));
  });

  it.each([
    ['the upper bound leaves out a row at exactly that time', (t: string) => ({ to: t }), (d: string, t: string) => d < t],
    ['the lower bound takes a row at exactly that time', (t: string) => ({ from: t }), (d: string, t: string) => d >= t],
    ['a bound 1 ms past a row leaves that row out', (t: string) => ({ from: `${t}.001` }), (d: string, t: string) => d > t],
  ])('%s', async (_name, query, keep) => {
    const pivot = api.state.transactions.find((r) => r.datetime.startsWith('2024-05-07') && r.discarded === 'N')!.datetime;
    const reply = await feed({ ...query(pivot), limit: '0' });
    const expected = api.state.transactions.filter((r) => r.discarded === 'N' && keep(r.datetime, pivot)).map((r) => r.id);
    expect(reply.transactions.map((r) => r.id)).toEqual(expected);
  });

  it('takes a year-end bound written with milliseconds and a day-after bound', async () => {
    const lastDay = (await feed({ from: '2022-04-05', to: '2022-04-05T23:59:59.000', limit: '0' })).transactions;
    const dayAfter = (await feed({ from: '2022-04-05', to: '2022-04-06', limit: '0' })).transactions;
    expect(lastDay.length).toBeGreaterThan(0);
    expect(dayAfter.map((r) => r.id)).toEqual(lastDay.map((r) => r.id));
    expect(lastDay.every((r) => r.datetime.startsWith('2022-04-05'))).toBe(true);
  });

  it('never ends a batch between two rows of the same time', async () => {
    const local = createLocalApi({ now: NOW });
    const rows = local.state.transactions;
    for (const r of rows.slice(0, 4)) r.discarded = 'N';
    rows[1].datetime = rows[0].datetime;
    rows[2].datetime = rows[0].datetime;
    const t = local.issueToken();
    const res = await local.handle(new Request('https://api.tallyo.test/getTransactions.php?limit=2&discarded=N', { headers: { token: t } }));
    const body = (await res.json()) as FeedReply;
    expect(body.transactions.map((r) => r.id)).toEqual([rows[0].id, rows[1].id, rows[2].id]);
  });

  it.each([
    ['discarded "Y" gives only discarded rows', { discarded: 'Y', limit: '0' }, (r: Transaction) => r.discarded === 'Y'],
    ['a category filter gives the rows tagged with it, split ones too', { taxCatFilter: '13', limit: '0' }, (r: Transaction) => r.tax_cat_id === '13' || r.tagname === 'Multiple'],
  ])('%s', async (_name, q, pred) => {
    const reply = await feed(q);
    expect(reply.transactions.length).toBeGreaterThan(0);
    expect(reply.transactions.every(pred)).toBe(true);
  });

  it('an id filter gives just those rows', async () => {
    const ids = api.state.transactions.filter((r) => r.discarded === 'N').slice(3, 6).map((r) => r.id);
    const reply = await feed({ idfilter: ids.join(','), limit: '0' });
    expect(reply.transactions.map((r) => r.id)).toEqual(ids);
  });

  it('limit 0 means no limit', async () => {
    const all = api.state.transactions.filter((r) => r.discarded === 'N' && r.datetime >= '2025-04-06' && r.datetime < '2026-04-06');
    const reply = await feed({ from: '2025-04-06', to: '2026-04-06', limit: '0' });
    expect(reply.transactions).toHaveLength(all.length);
  });

  it.each([
    ['a limit that is not a number', { limit: 'abc' }, 'limit'],
    ['a negative limit', { limit: '-5' }, 'limit'],
    ['a bound that is not a date', { from: '2025-04-06; drop' }, 'from'],
    ['a discarded flag other than Y or N', { discarded: 'yes' }, 'discarded'],
    ['an id filter of other than ids', { idfilter: '1,2) or (1' }, 'idfilter'],
    ['an entry the app never sends', { sort: 'amount' }, 'sort'],
  ])('refuses %s with 400 and a message naming it', async (_name, q, field) => {
    const query = new URLSearchParams({ from: '0000-00-00', to: '9999-99-99', limit: '1', ...q });
    const res = await api.handle(new Request(`https://api.tallyo.test/getTransactions.php?${query}`, { headers: { token } }));
    expect(res.status).toBe(400);
    const body = (await res.json()) as { status: string; message: string };
    expect(body.status).toBe('invalid');
    expect(body.message).toContain(field);
  });
});

describe('getTaxCalculation.php', () => {
  it('answers the same record for the year name and the year id', async () => {
    const ask = async (q: string) =>
      (await (await api.handle(new Request(`https://api.tallyo.test/getTaxCalculation.php?ts=1&${q}`, { headers: { token } }))).json()) as Record<string, unknown>;
    const byName = await ask('tax_year=2023-2024');
    expect(await ask('tax_year_id=5')).toEqual(byName);
    expect(byName.num_bank_trans).toBeGreaterThan(1000);
    expect(byName.summary_income).toBeGreaterThan(0);
    expect(byName.yearAlreadySubmitted).toBe(false);
    expect(byName).not.toHaveProperty('error');
  });
});
