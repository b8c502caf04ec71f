/** @jest-environment node */
import { createLocalApi } from '@local-api/handler';
import type { Transaction } from '@/services/types';
import { chainGoesOn, fetchArgs, isFeedLoad, keptByQuery, mergeRows, planRequest, readFeedReply, withinBounds, type FetchArgs } from './feedLoader';
import { createSections, type DaySection } from './feedRules';

const NOW = new Date('2026-12-28T06:00:00Z');
const ctx = (sections: DaySection[] = [], extra = {}) => ({ sections, batchLimit: 1000, tutorialMode: false, tutorialStep: 1, ...extra });
const row = (id: string, datetime: string) => ({ id, datetime }) as Transaction;

describe('the request of a feed load', () => {
  it('asks for a tax year from its first day to its last second, 1000 rows, live rows only', () => {
    const plan = planRequest(fetchArgs({ from: '2021-04-06', to: '2022-04-05T23:59:59.000' }), ctx());
    expect(plan).toMatchObject({ send: true, from: '2021-04-06', to: '2022-04-05T23:59:59.000', limit: 1000 });
    expect(plan.send && decodeURIComponent(plan.query)).toBe(
      'from=2021-04-06&to=2022-04-05T23:59:59.000&idfilter=&taxCatFilter=&limit=1000&discarded=N',
    );
  });

  const loaded = createSections([row('9', '2024-05-07T20:43:53'), row('8', '2024-05-01T10:00:00')]);

  it.each<[string, Partial<FetchArgs>, object, object]>([
    ['one more batch goes up to the oldest row loaded', { from: '2024-04-06', to: 'x', append: true }, {}, { from: '2024-04-06', to: '2024-05-01T10:00:00' }],
    ['new rows start 1 ms after the newest', { from: 'x', to: 'y', prepend: true, idFilter: '5,6' }, {}, { from: '2024-05-07T20:43:53.001', to: '9999-99-99' }],
    ['a filter load has no limit', { filterMode: true, discarded: true }, {}, { limit: 0 }],
    ['the tutorial asks for one row', {}, { tutorialMode: true, tutorialStep: 2 }, { limit: 1 }],
    ['leaving the tutorial asks for a full batch', {}, { tutorialMode: true, tutorialStep: 99 }, { limit: 1000 }],
  ])('%s', (_name, args, context, expected) => {
    expect(planRequest(fetchArgs(args), ctx(loaded, context))).toMatchObject({ send: true, ...expected });
  });

  it('sends nothing for one more batch when the oldest row is on or before the start', () => {
    expect(planRequest(fetchArgs({ from: '2024-05-01T10:00:00', append: true }), ctx(loaded))).toEqual({ send: false });
  });
});

describe('what the store keeps of a load', () => {
  it.each<[string, Partial<FetchArgs>, boolean, string]>([
    ['a year (or its refresh)', { from: '2024-04-06', to: '2025-04-05T23:59:59.000' }, false, 'the kept feed'],
    ['a batch after the year\'s first', { from: '2024-04-06', append: true }, false, 'its query'],
    ['new rows on top', { prepend: true, idFilter: '5,6' }, false, 'its query'],
    ['the discarded view', { filterMode: true, discarded: true }, false, 'its query'],
    ['review mode', { catFilter: '13' }, false, 'its query'],
    ['the tutorial\'s demo load', {}, true, 'its query'],
  ])('%s is kept under %s', (_name, args, tutorial, kept) => {
    const a = fetchArgs(args);
    expect(keptByQuery(a, isFeedLoad(a, tutorial)) ? 'its query' : 'the kept feed').toBe(kept);
  });

  it('a kept feed read back for other bounds gives only their rows', () => {
    const rows = [row('3', '2025-05-01T09:00:00'), row('2', '2025-04-05T23:59:59'), row('1', '2024-04-06T00:00:00')];
    expect(withinBounds(rows, '2025-04-06', '2026-04-05T23:59:59.000').map((r) => r.id)).toEqual(['3']);
    expect(withinBounds(rows, '2024-04-06', '2025-04-05T23:59:59.000').map((r) => r.id)).toEqual(['2', '1']);
  });
});

describe('reading a feed reply', () => {
  it.each([null, 'text', [], { transactions: 'none' }, { transactions: [null, 5, { id: '1' }, { datetime: '2024-01-01T00:00:00' }] }])(
    'a strange reply %j gives no rows and no lists',
    (reply) => {
      const r = readFeedReply(reply);
      expect(r.rows).toEqual([]);
      expect(r.accounts).toBeNull();
    },
  );

  it('keeps rows with an id and a date-time, ids as text', () => {
    const r = readFeedReply({ status: 'OK', transactions: [{ id: 7, datetime: '2024-01-01T00:00:00' }], accounts: [{ id: '0' }], tax_categories: [] });
    expect(r.rows.map((x) => x.id)).toEqual(['7']);
    expect(r).toMatchObject({ status: 'OK', accounts: [{ id: '0' }], taxCategories: [] });
  });
});

describe('a tax year loaded as a chain of batches', () => {
  /** Runs the loading rules against a reply source until the chain ends; returns what each request asked and got. */
  async function runChain(answer: (query: string) => Promise<unknown>, startDate = '2022-04-06', from = '2022-04-06', to = '2023-04-05T23:59:59.000') {
    let rows: Transaction[] = [];
    let sections: DaySection[] = [];
    let args = fetchArgs({ from, to });
    const asked: { to: string; got: number }[] = [];
    for (let i = 0; i < 30; i++) {
      const plan = planRequest(args, ctx(sections));
      if (!plan.send) return { rows, asked, ended: 'without a request' };
      const reply = readFeedReply(await answer(plan.query));
      asked.push({ to: plan.to, got: reply.rows.length });
      const merged = mergeRows(args, plan.to, rows, reply.rows);
      rows = merged.rows;
      sections = createSections(rows, false);
      const goesOn = chainGoesOn({
        tutorialRuns: false,
        startDate,
        sentFrom: plan.from,
        discarded: args.discarded,
        incomingCount: reply.rows.length,
        progressed: merged.progressed,
      });
      if (!goesOn) return { rows, asked, ended: 'after a reply' };
      args = { ...args, append: true };
    }
    throw new Error('the chain did not end');
  }

  const api = createLocalApi({ now: NOW });
  const token = api.issueToken();
  const server = async (query: string) =>
    (await api.handle(new Request(`https://api.tallyo.test/getTransactions.php?${query}&tsq=1`, { headers: { token } }))).json();

  it('loads every row of the year once, in batches of 1000 that each go up to the oldest row before', async () => {
    const year = api.state.transactions.filter((r) => r.datetime >= '2022-04-06' && r.datetime < '2023-04-06' && r.discarded === 'N');
    const { rows, asked } = await runChain(server);
    expect(asked.map((a) => a.got)).toEqual([1000, year.length - 1000, 0]);
    expect(asked[1].to).toBe(rows[999].datetime);
    expect(rows.map((r) => r.id)).toEqual(year.map((r) => r.id));
  });

  it('ends when the store serves the same reply for every batch (offline), without repeating its rows', async () => {
    const stored = await server('from=2022-04-06&to=2023-04-05T23:59:59.000&idfilter=&taxCatFilter=&limit=1000&discarded=N');
    const { rows, asked } = await runChain(async () => stored);
    expect(asked).toHaveLength(2);
    expect(rows).toHaveLength(1000);
    expect(new Set(rows.map((r) => r.id)).size).toBe(1000);
  });

  it('takes one request when the load is not the year being shown (another year was picked meanwhile)', async () => {
    const { asked } = await runChain(server, '2023-04-06');
    expect(asked).toHaveLength(1);
  });
});
