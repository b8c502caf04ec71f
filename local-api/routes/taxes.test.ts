import { createLocalApi } from '../handler';
import type { StoredTransaction } from '../types';
import { journeySide } from './journeys';
import { calculateYear, taxStore } from './taxes';

const BASE = 'https://api.tallyo.test/';

function setup(now = '2025-06-01T12:00:00Z') {
  const api = createLocalApi({ now: new Date(now) });
  const token = api.issueToken();
  const raw = (path: string) => api.handle(new Request(BASE + path));
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await api.handle(new Request(BASE + path, { ...init, headers: { token, ...(init.headers ?? {}) } }));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const save = (query: string, body: unknown) =>
    call(`saveTaxData.php?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { api, call, raw, save };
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

const pounds = (n: number) => `£${n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
const cents = (n: number) => Math.round(n * 100) / 100;

/** The demo user with only the given tagged rows, no journeys, and the given return answers for 2025-2026 (id 7). */
function fixtureYear(rows: [day: string, code: string, amount: number][], sections: Record<string, unknown> = {}) {
  const ctx = setup();
  const { state } = ctx.api;
  const template = state.transactions[0];
  const cat = (code: string) => state.taxCategories.find((c) => c.code === code)!;
  state.transactions = rows
    .map(([day, code, amount], i): StoredTransaction => ({
      ...template,
      id: String(900001 + i),
      datetime: `${day}T10:00:00`,
      amount: (cat(code).type === 'I' ? amount : -amount).toFixed(2),
      type: cat(code).type === 'I' ? 'CREDIT' : 'DEBIT',
      discarded: 'N',
      claims: [{ tax_cat_id: cat(code).id, amount: amount.toFixed(2) }],
    }))
    .reverse();
  journeySide(state).journeys.length = 0;
  taxStore(state).data.set('7', new Map(Object.entries(sections).map(([type, record]) => [type, JSON.stringify(record)])));
  return ctx;
}

describe('the tax figures', () => {
  // A worked 2025-26 year: a P60 of £40,000 pay with £5,486 PAYE, and business
  // income of £75,000 with £5,000 of expenses.
  //   total income £110,000: the allowance of £12,570 tapers by £5,000 to £7,570
  //   taxable £102,430: £37,700 at 20 % (£7,540) and £64,730 at 40 % (£25,892): £33,432
  //   Class 4 on £70,000: £37,700 at 6 % (£2,262) and £19,730 at 2 % (£394.60): £2,656.60
  //   Class 2: none (profits over the small profits threshold count as paid)
  //   tax to pay £33,432 - £5,486 PAYE = £27,946; with Class 4 £30,602.60 in all
  //   payments on account: half of £36,088.60 - £5,486, £15,301.30 each
  const P60 = { employment: [{ include: true, box_1: '40000.00', box_2: '5486.00', box_4: '120/BW48213', box_5: 'Brightwater Ltd' }] };
  const ROWS: [string, string, number][] = [
    ['2025-05-20', 'TRAI', 75000],
    ['2025-06-02', 'TRAE', 5000],
  ];

  it('work out a year with HMRC\'s rates: the allowance tapered, PAYE taken off, Class 4 in both bands', async () => {
    const { call } = fixtureYear(ROWS, P60);
    const calc = (await call('getTaxCalculation.php?ts=1&tax_year=2025-2026')).body;
    expect(calc).toMatchObject({
      employment_salary: 40000,
      tax_deducted: 5486,
      trading_profit: 70000,
      personal_allowance: 7570,
      class2_nic: 0,
      class4_nic: 2656.6,
      StudentLoanRepaymentDue: 0,
      tax_to_pay: 27946,
      summary_tax: 30602.6,
      first_payment_on_account: 15301.3,
      // the final questions: no "profits under the threshold" question at £70,000
      nic2_compulsory: true,
      class2_nic_limit: 6845,
      higher_childbenefit: true,
      higher_childbenefit_threshold: 60000,
    });
  });

  it('add a student loan to the tax to pay and leave it out of the payments on account', async () => {
    // plan 2 in 2025-26: 9 % of £110,000 - £28,470, £7,337 in whole pounds
    const { call } = fixtureYear(ROWS, { ...P60, pensions_benefits: { include: true, tr_5_box_1: true, tr_5_box_1_plan: '2', tr_5_box_2: '' } });
    const calc = (await call('getTaxCalculation.php?ts=1&tax_year_id=7')).body;
    expect(calc).toMatchObject({ StudentLoanRepaymentDue: 7337, tax_to_pay: 27946 + 7337, summary_tax: 30602.6 + 7337, first_payment_on_account: 15301.3 });
  });

  it('take the small profits question from the profits: asked under the threshold, with the user\'s own answer', async () => {
    const small = [['2025-05-20', 'TRAI', 6000], ['2025-06-02', 'TRAE', 1500]] as [string, string, number][];
    const asked = (await fixtureYear(small).call('getTaxCalculation.php?ts=1&tax_year_id=7')).body;
    expect(asked).toMatchObject({ trading_profit: 4500, nic2_compulsory: false, ask_nic2_volunteer: false, class2_nic: 0 });
    const volunteered = (await fixtureYear(small, { final: { include: true, nic2_pay: true } }).call('getTaxCalculation.php?ts=1&tax_year_id=7')).body;
    expect(volunteered).toMatchObject({ nic2_compulsory: false, ask_nic2_volunteer: true, class2_nic: 182, summary_tax: 182 });
  });

  it.each(['2019-2020', '2020-2021', '2021-2022', '2022-2023', '2023-2024', '2024-2025', '2025-2026'])(
    'of the seeded year %s agree: the header\'s estimate, the Taxes tab\'s totals, the review and the report',
    async (name) => {
      const { api, call, raw } = setup('2026-06-01T12:00:00Z');
      const year = api.state.taxYears.find((y) => y.tax_year === name)!;
      const calc = (await call(`getTaxCalculation.php?ts=1&tax_year=${name}`)).body as Record<string, number>;
      expect((await call(`getTaxCalculation.php?ts=1&tax_year_id=${year.id}`)).body).toEqual(calc);
      // the header shows summary_tax; the Taxes tab's total due is the tax to pay (which
      // holds the loan) and the NICs; the review shows the tax less the loan, the loan and the NICs apart
      expect(calc.summary_tax).toBe(cents(calc.tax_to_pay + calc.class2_nic + calc.class4_nic));
      const page = await (await raw(`tax/viewReturnReport.php?t=${calc.report_token}&pre=1`)).text();
      expect(page).toContain(`<td>Total due</td><td>${pounds(calc.summary_tax)}</td>`);
      expect(page).toContain(`<td>Tax to pay</td><td>${pounds(calc.tax_to_pay)}</td>`);
    },
  );
});
