import type { TaxSubmission, TaxYear } from '@/services/types';

import {
  editFieldsFrom,
  fieldText,
  finalToSave,
  listedSubmissions,
  onAccountNote,
  payProblem,
  paymentFor,
  previousYearOf,
  renderAmount,
  validAmount,
  windowFigures,
  yearFiled,
  yearLabels,
} from './listRules';

const year = (id: string, name: string): TaxYear => ({
  id,
  tax_year: name,
  explain: name.replace('-', ' to '),
  start_date: `${name.slice(0, 4)}-04-06`,
  end_date: `${name.slice(5)}-04-05 23:59:59`,
});
const sub = (over: Partial<TaxSubmission>): TaxSubmission => ({
  id: '1',
  tax_year: '2021-2022',
  submitted: '2023-01-10',
  amendment: 'N',
  test: 'N',
  response: 'REF',
  token: 't',
  success: 'Y',
  ...over,
});

describe('the year labels', () => {
  it.each([
    ['2021-2022', { short: '2021-22', next: '2022-23', due: 2023 }],
    ['2099-2100', { short: '2099-00', next: '2100-01', due: 2101 }],
  ])('%s', (name, labels) => {
    expect(yearLabels(name)).toEqual(labels);
  });

  it('the previous year ended one calendar year earlier; the earliest has none', () => {
    const years = [year('3', '2021-2022'), year('2', '2020-2021'), year('1', '2019-2020')];
    expect(previousYearOf(years, years[0])?.id).toBe('2');
    expect(previousYearOf(years, years[2])).toBeUndefined();
  });
});

describe('the submissions', () => {
  it('lists the year\'s, the latest first, equal dates in the order given', () => {
    const list = [
      sub({ id: 'a', submitted: '2023-01-10' }),
      sub({ id: 'b', submitted: '2023-01-31' }),
      sub({ id: 'c', tax_year: '2020-2021', submitted: '2024-01-01' }),
      sub({ id: 'd', submitted: '2023-01-10' }),
    ];
    expect(listedSubmissions(list, '2021-2022').map((s) => s.id)).toEqual(['b', 'a', 'd']);
  });

  it.each([
    ['a live return accepted', { test: 'N' }, true],
    ['a live return refused', { test: 'N', success: 'N' }, false],
    ['a test marked as a note', { test: 'Y', response: 'THIS IS A TESTNOTE' }, false],
    ['any other test accepted', { test: 'Y', response: 'TEST-1' }, true],
    ['another year', { tax_year: '2019-2020' }, false],
  ])('the previous year counts as filed with %s: %p', (_name, over, filed) => {
    expect(yearFiled([sub(over)], '2021-2022')).toBe(filed);
  });
});

describe('the window', () => {
  it.each([
    [1450, '£1,450.00'],
    [-250, '£-250.00'],
    ['12.5', '£12.50'],
    [undefined, '£0.00'],
    ['', '£0.00'],
    [Number.NaN, '£0.00'],
  ])('%p shows as %p', (value, shown) => {
    expect(renderAmount(value)).toBe(shown);
  });

  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['1234.567', '1,234.56'],
    ['500', '500'],
  ])('the field holding %p shows %p', (value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });

  it('adds the figures up', () => {
    const f = windowFigures({ tax_to_pay: 1000, class2_nic: 150, class4_nic: 300, StudentLoanRepaymentDue: 200, first_payment_on_account: 800 }, '500');
    expect([f.total, f.due, f.dueJanuary, f.firstPayment].map(renderAmount)).toEqual(['£1,450.00', '£1,150.00', '£1,950.00', '£800.00']);
    // before the calculation arrives nothing is a number yet
    expect(renderAmount(windowFigures({}, undefined).due)).toBe('£0.00');
  });

  it('reads the stored payment figures, and starts a record for a year without one', () => {
    expect(editFieldsFrom({ tax_already_paid_on_account_for_current_year: '', underpaid_tax_for_year_included_in_future_code: '40', any_other_payments: 'x', estimated: true })).toEqual({
      tax_already_paid_on_account_for_current_year: 0,
      underpaid_tax_for_earlier_years_included_in_code: 0,
      underpaid_tax_for_year_included_in_future_code: '40',
      paye_coding: true,
      any_other_payments: 'x',
    });
    expect(editFieldsFrom({}).paye_coding).toBe(false);
    expect(editFieldsFrom(null)).toEqual({ provisional: false, otherinfo: '' });
  });

  it('saves the stored answers whole under the window\'s fields', () => {
    const loaded = { include: true, nic2_pay: true, underpaid_tax_for_earlier_years_included_in_code: '10' };
    const fields = { ...editFieldsFrom(loaded), underpaid_tax_for_earlier_years_included_in_code: '25' };
    expect(finalToSave(loaded, fields)).toEqual({
      include: true,
      nic2_pay: true,
      tax_already_paid_on_account_for_current_year: 0,
      underpaid_tax_for_earlier_years_included_in_code: '25',
      underpaid_tax_for_year_included_in_future_code: 0,
      paye_coding: true,
    });
  });

  it('names last year\'s payments on account', () => {
    const text = onAccountNote(year('2', '2020-2021'), { first_payment_on_account: 1000 }, '2021-22');
    expect(text).toBe(
      'According to your 2020-2021 tax return, payments on account for 2021-22 were a total of £2,000.00. £1,000.00 was due on 31 January 2022 and £1,000.00 was due on 31 July 2022.',
    );
  });
});

describe('paying', () => {
  it.each([
    ['150', true],
    ['150.5', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['12.345', false],
    ['1.2.3', false],
    ['.', false],
    ['', false],
    [0, false],
  ])('the amount %p is valid: %p', (amount, valid) => {
    expect(validAmount(amount)).toBe(valid);
  });

  it.each([
    ['a P2 amount edited and not saved', true, '2234567890', '100', 'Save PAYE coding changes'],
    ['no UTR', false, '', '100', 'Error'],
    ['the amount untouched', false, '2234567890', 0, 'Error'],
    ['a typed 0', false, '2234567890', '0', 'Error'],
    ['all fine', false, '2234567890', '100', null],
  ])('%s', (_name, p2, utr, amount, title) => {
    expect(payProblem(p2, utr, amount)?.title ?? null).toBe(title);
  });

  it('pays HMRC with the UTR and K as the reference', () => {
    expect(paymentFor('2234567890', '150.25')).toEqual({
      name: 'HMRC Self Assessment Cumbernauld',
      sort_code: '083210',
      account_number: '12001039',
      reference: '2234567890K',
      amount: '150.25',
    });
  });
});
