import { createLocalApi } from '../handler';
import { calculateYear } from './taxes';

const BASE = 'https://api.tallyo.test/';

function setup() {
  const api = createLocalApi({ now: new Date('2025-06-01T12:00:00Z') });
  const token = api.issueToken();
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await api.handle(new Request(BASE + path, { ...init, headers: { token, ...(init.headers ?? {}) } }));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const save = (query: string, body: unknown) =>
    call(`saveTaxData.php?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { api, call, save };
}

describe('tax data on the local API host', () => {
  it('keeps each year and section apart, and lists what was saved under "*"', async () => {
    const { call, save } = setup();
    expect((await call('getTaxData.php?tax_year_id=6&type=*')).body.data).toBeNull();
    expect((await save('tax_year_id=6&type=property&ts=1', { include: true, rent: '9900.00' })).body.status).toBe('success');
    expect((await save('tax_year_id=6&type=employment&ts=2', [{ include: false }, { include: true }])).body.status).toBe('success');

    const one = await call('getTaxData.php?tax_year_id=6&type=property');
    expect(JSON.parse(one.body.data as string)).toEqual({ include: true, rent: '9900.00' });
    const all = JSON.parse((await call('getTaxData.php?tax_year_id=6&type=*')).body.data as string);
    expect(Object.keys(all).sort()).toEqual(['employment', 'property']);
    expect(JSON.parse(all.employment)).toEqual([{ include: false }, { include: true }]);
    // another year is untouched
    expect((await call('getTaxData.php?tax_year_id=7&type=property')).body.data).toBeNull();
  });

  it.each([
    ['an unknown year', 'tax_year_id=99&type=property&ts=1', { include: true }],
    ['the read-only "*"', 'tax_year_id=6&type=*&ts=1', { include: true }],
    ['an unknown section', 'tax_year_id=6&type=savings&ts=1', { include: true }],
    ['employment as one object', 'tax_year_id=6&type=employment&ts=1', { include: true }],
    ['a section as a list', 'tax_year_id=6&type=property&ts=1', [{ include: true }]],
    ['a body that is not a record', 'tax_year_id=6&type=property&ts=1', 'yes'],
  ])('refuses a save with %s and changes nothing', async (_name, query, body) => {
    const { call, save } = setup();
    const before = (await call('getTaxData.php?tax_year_id=6&type=*')).body.data;
    const reply = await save(query, body);
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe('invalid');
    expect((await call('getTaxData.php?tax_year_id=6&type=*')).body.data).toEqual(before);
  });

  it('lists the seeded submissions of every year', async () => {
    const { call } = setup();
    const { body } = await call('getTaxSubmissions.php?ts=1');
    const returns = body.returns as { tax_year: string; test: string }[];
    expect(returns.filter((r) => r.tax_year === '2022-2023').map((r) => r.test).sort()).toEqual(['N', 'Y']);
  });

  it('totals the tags of a range per category, and the totals agree with the calculation', async () => {
    const { api, call } = setup();
    const year = api.state.taxYears.find((y) => y.tax_year === '2023-2024')!;
    const { body } = await call(`getClaimedTransForReview.php?timestamp=1&from=${year.start_date}&to=${year.end_date}`);
    const rows = body.transaction_totals as { claimed_cat_id: string; sub_total: string }[];
    const byCode = new Map(api.state.taxCategories.map((c) => [c.id, c.code]));
    const income = rows.filter((r) => api.state.taxCategories.find((c) => c.id === r.claimed_cat_id)?.type === 'I');
    const calc = calculateYear(api.state, year);
    expect(income.reduce((t, r) => t + Number(r.sub_total), 0)).toBeCloseTo(calc.summary_income as number, 2);
    expect(Number(rows.find((r) => byCode.get(r.claimed_cat_id) === 'TRAI')!.sub_total)).toBeCloseTo(calc.trading_income as number, 2);
    // a range that ends before it starts is refused
    expect((await call('getClaimedTransForReview.php?timestamp=1&from=2024-04-06&to=2023-04-05')).status).toBe(400);
  });

  it('answers both forms of the calculation query with the same record', async () => {
    const { call } = setup();
    const byName = (await call('getTaxCalculation.php?ts=1&tax_year=2023-2024')).body;
    const byId = (await call('getTaxCalculation.php?ts=1&tax_year_id=5')).body;
    expect(byId).toEqual(byName);
    expect(byName.summary_income).toBeGreaterThan(0);
  });
});
