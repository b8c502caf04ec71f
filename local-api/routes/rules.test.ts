/** @jest-environment node */
import { createLocalApi } from '../handler';
import type { StoredTransaction } from '../types';
import { wizardSide } from './homeWorking';
import { ruleSide } from './rules';

/**
 * Trailing slash included, since call appends a bare file name and then the query.
 */
const BASE = 'https://api.tallyo.test/';
/**
 * This moment lies in the tax year from 2026-04-06 to 2027-04-05, the same span inThisYear spells
 * out. applyToExisting picks its year from the host's clock, so the two have to move together.
 */
const NOW = new Date('2026-12-28T06:00:00Z');

function setup() {
  const api = createLocalApi({ now: NOW });
  const token = api.issueToken();
  // The body is left undefined for reads because a GET Request with a body throws on construction.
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
  return { api, call };
}

/**
 * A valid new expense rule: id -1 asks for creation, account 0 means any account, and class_op 1
 * accepts any classification, so its text may stay empty. Overrides are spread last, so a test can
 * break a single field.
 */
const rule = (over: Record<string, unknown> = {}) => ({
  id: -1,
  account: 0,
  type_id: 'E',
  tax_cat: 11,
  desc_op: 3,
  desc_val: 'coffee',
  class_op: 1,
  class_val: '',
  percentage: '50%',
  apply_to_existing: false,
  ...over,
});

/**
 * Datetimes compare as text. The upper bound needs its time of day, because a bare '2027-04-05'
 * sorts before any timed entry on that day and would drop it.
 */
const inThisYear = (r: StoredTransaction) => r.datetime >= '2026-04-06' && r.datetime <= '2027-04-05T23:59:59';
/**
 * Restates in the test what the default rule should match: operator 3 ignores case, and type E
 * takes DEBIT rows.
 */
const coffee = (r: StoredTransaction) => r.description.toLowerCase().includes('coffee') && r.type === 'DEBIT' && inThisYear(r);

describe('rules on the local API host', () => {
  it('a rule applied to existing rows tags the untagged matching rows of this tax year at its percentage, and nothing else', async () => {
    const { api, call } = setup();
    // The handler changes rows in place, so the old values are copied out first.
    const before = api.state.transactions.map((r) => ({ id: r.id, claimed: r.claimed, claims: r.claims }));
    // Chosen before the call, because afterwards these rows have claims and the filter would find
    // none. The array holds the live row objects, so the loop below sees their new values.
    const targets = api.state.transactions.filter((r) => coffee(r) && r.claims.length === 0 && r.discarded === 'N');
    // Without a match the loop below would pass without checking anything.
    expect(targets.length).toBeGreaterThan(0);

    const { json } = await call('POST', 'createRule.php', '', rule({ apply_to_existing: true }));
    expect(json).toMatchObject({ status: 'success', num_tagged: targets.length });
    for (const t of targets) {
      // Half of the absolute amount as text with two decimals: a row of -8.40 is claimed at
      // '4.20'.
      expect(t).toMatchObject({ claimed: 'Y', tax_cat_id: '11', claims: [{ tax_cat_id: '11', amount: (Math.abs(Number(t.amount)) / 2).toFixed(2) }] });
    }
    // Rows are paired with their earlier copies by index, which holds because tagging neither adds
    // nor reorders rows.
    const changed = api.state.transactions.filter((r, i) => r.claimed !== before[i].claimed).map((r) => r.id);
    expect(changed.sort()).toEqual(targets.map((t) => t.id).sort());
  });

  it('without apply_to_existing nothing is tagged; the rule is listed with its lines and can be changed and deleted', async () => {
    const { api, call } = setup();
    const tagged = () => api.state.transactions.filter((r) => r.claimed === 'Y').length;
    const n = tagged();
    // The account goes as text here and as a number in the default rule; the body schema takes
    // both.
    await call('POST', 'createRule.php', '', rule({ account: '101' }));
    expect(tagged()).toBe(n);
    const listed = (await call('GET', 'getUserRules.php', 'tsq=1')).json.rules as Record<string, unknown>[];
    expect(listed).toEqual([
      expect.objectContaining({
        account_id: '101',
        description_op: '3',
        description_value: 'coffee',
        description_rule: 'and description contains coffee',
        taxcat: 'Business Expenses',
        percentage: '50',
        logo_url: expect.stringMatching(/^https:\/\/api\.tallyo\.test\/bank_icons\//),
      }),
    ]);
    const id = listed[0].id as string;
    // A positive id changes the stored rule. The single-element list below shows that no second
    // rule was added.
    await call('POST', 'createRule.php', '', rule({ id, percentage: '100%' }));
    expect(ruleSide(api.state).rules).toEqual([expect.objectContaining({ id: Number(id), percentage: 100 })]);
    expect((await call('GET', 'deleteRule.php', `rule_id=${id}&tsq=1`)).json).toEqual({ status: 'success' });
    // Repeating the deletion must give the same answer, so a client can retry it.
    expect((await call('GET', 'deleteRule.php', `rule_id=${id}&tsq=1`)).json).toEqual({ status: 'success' });
    expect(ruleSide(api.state).rules).toEqual([]);
  });

  // These bodies pass the schema and are turned down by the handler's own checks, hence status
  // 'error'. '150%', for example, fits the percentage pattern but fails the range check.
  it.each([
    ['an income category on an expense rule', { tax_cat: 31 }],
    ['an operator that needs text without it', { desc_val: '' }],
    ['a share over 100', { percentage: '150%' }],
    ['an account the user does not have', { account: 999 }],
  ])('refuses %s', async (_n, over) => {
    const { api, call } = setup();
    expect((await call('POST', 'createRule.php', '', rule(over))).json).toMatchObject({ status: 'error' });
    expect(ruleSide(api.state).rules).toEqual([]);
  });
});

describe('the wizard record on the local API host', () => {
  const answers = (yearId: string) => ({
    currentIndex: 4,
    lastIndex: 2,
    answer_zero: 'yes',
    answer_one: '75',
    answer_two: '2',
    answer_three: 'yes',
    answer_three_date: '2026-04-06T11:00:00.000Z',
    answer_four: [false, false],
    recommendation: 2,
    saving: false,
    wizard: 'WFH',
    tax_year_id: yearId,
    from: '2026-04-06',
    to: '2027-04-05',
    backScreen: 'HomeWorkingReview',
    showDatePicker: false,
  });

  it('keeps answers per year and the claim adds to the year\'s home-working figure until it is reversed', async () => {
    const { api, call } = setup();
    const year = api.state.taxYears[0];
    // The figure may be absent from the reply, which is why the sums below start from (start ??
    // 0).
    const wfh = async () => ((await call('GET', 'getTaxCalculation.php', `tax_year_id=${year.id}&tsq=1`)).json as { wfh_claim?: number }).wfh_claim;
    const start = await wfh();
    expect((await call('GET', 'getWizardAnswers.php', `ts=1&tax_year_id=${year.id}`)).json).toEqual({
      status: 'success',
      answers: null,
      from: year.start_date,
      to: year.end_date,
      claimed: 'N',
    });
    await call('POST', 'saveWizardAnswers.php', '', answers(year.id));
    // The claim travels in the query while the body repeats the answers, so the year's figure
    // should rise by exactly 216.
    await call('POST', 'saveWizardAnswers.php', 'claimed=Y&claimed_amount=216', answers(year.id));
    expect(await wfh()).toBe((start ?? 0) + 216);
    const loaded = (await call('GET', 'getWizardAnswers.php', `ts=1&tax_year_id=${year.id}`)).json;
    // The answers come back as JSON text inside the JSON reply and need a second parse.
    expect(JSON.parse(loaded.answers as string)).toMatchObject({ answer_one: '75' });
    expect(loaded.claimed).toBe('Y');
    // a later save of the answers alone keeps the claim
    await call('POST', 'saveWizardAnswers.php', '', answers(year.id));
    expect(await wfh()).toBe((start ?? 0) + 216);
    await call('POST', 'saveWizardAnswers.php', 'claimed=N&claimed_amount=0', answers(year.id));
    // Compared with start itself, so a figure that was absent at first must be absent again.
    expect(await wfh()).toBe(start);
    // Four saves for the same year leave one record.
    expect(wizardSide(api.state).size).toBe(1);
  });

  it.each([
    ['an unclaim with an amount', 'claimed=N&claimed_amount=5', {}],
    ['an hour band the wizard does not offer', '', { answer_one: '60' }],
    ['a field the record does not have', '', { extra: 1 }],
  ])('refuses %s', async (_n, q, over) => {
    const { api, call } = setup();
    const { status } = await call('POST', 'saveWizardAnswers.php', q, { ...answers('1'), ...over });
    expect(status).toBe(400);
    expect(wizardSide(api.state).size).toBe(0);
  });
});
