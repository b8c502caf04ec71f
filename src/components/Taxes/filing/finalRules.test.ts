import { checkSectionRecord } from '@local-api/sectionSchemas';

import {
  askBankDetails,
  askCovidSupport,
  askNic2Volunteer,
  askSE,
  checkTradingIncome,
  covidChecklistParams,
  finalDefaults,
  finalRows,
  higherChildBenefit,
  layUnder,
  marriageTransferValid,
  nextYearName,
  standByCalc,
  taxOwedNotToBeCodedOut,
  validateFinal,
} from './finalRules';

describe('the questions the calculation asks', () => {
  it.each([
    ['Class 2 volunteer, not compulsory', askNic2Volunteer, { nic2_compulsory: false, class2_nic_limit: 6725 }, /less than £6,725 so/],
    ['Class 2 limit as a text', askNic2Volunteer, { nic2_compulsory: false, class2_nic_limit: '12570' }, /less than £12,570 so/],
    ['Class 2 limit rounded to whole pounds', askNic2Volunteer, { nic2_compulsory: false, class2_nic_limit: 6724.6 }, /less than £6,725 so/],
    ['Class 2 compulsory', askNic2Volunteer, { nic2_compulsory: true }, null],
    ['Class 2 flag absent', askNic2Volunteer, {}, null],
    ['trading expenses only', askSE, { trading_income: 0, trading_expenses: 25 }, /name, address or postcode/],
    ['trading income as a text', askSE, { trading_income: '10' }, /name, address or postcode/],
    ['no trading', askSE, { trading_income: 0, trading_expenses: 0 }, null],
    ['child benefit with the server threshold', higherChildBenefit, { higher_childbenefit: true, higher_childbenefit_threshold: 60000 }, /greater than £60,000\.00\./],
    ['child benefit not asked', higherChildBenefit, { higher_childbenefit: false }, null],
    ['marriage transfer', marriageTransferValid, { marriage_transfer_valid: true }, /transfer some of it/],
    ['marriage transfer given as a text', marriageTransferValid, { marriage_transfer_valid: 'true' }, null],
    ['repayment due', askBankDetails, { tax_to_pay: -120 }, /repayment may be due/],
    ['nothing to repay', askBankDetails, { tax_to_pay: 0 }, null],
  ])('%s', (_name, rule, calc, expected) => {
    const label = (rule as (c: object) => string | null)(calc);
    if (expected === null) expect(label).toBeNull();
    else expect(label).toMatch(expected);
  });

  it.each([
    ['2950 owed', { tax_to_pay: 3500, StudentLoanRepaymentDue: 400, class2_nic: 150 }, true],
    ['exactly 3000 owed', { tax_to_pay: 3500, StudentLoanRepaymentDue: 350, class2_nic: 150 }, false],
    ['a repayment', { tax_to_pay: -120, StudentLoanRepaymentDue: 0, class2_nic: 0 }, true],
    ['nothing owed', { tax_to_pay: 0, StudentLoanRepaymentDue: 0, class2_nic: 0 }, true],
    ['no student loan figure', { tax_to_pay: 100, class2_nic: 0 }, false],
    ['a figure that is not a number', { tax_to_pay: 'n/a', StudentLoanRepaymentDue: 0, class2_nic: 0 }, false],
  ])('tax under £3,000 collected through the tax code: %s', (_name, calc, shown) => {
    const label = taxOwedNotToBeCodedOut(calc, '2021 to 2022');
    expect(label !== null).toBe(shown);
    if (label) expect(label).toContain('adjusting your tax code for 2022 to 2023.');
  });

  it.each([
    ['2020 to 2021', true, true],
    ['2021 to 2022', true, true],
    ['2022 to 2023', true, false],
    ['2021 to 2022', false, false],
  ])('coronavirus support in %s with the self-employment page %p: %p', (name, hasSa103, shown) => {
    expect(askCovidSupport({ has_sa103: hasSa103 }, name)).toBe(shown);
  });

  it('the stand-by calculation asks nothing but the provisional amounts', () => {
    const keys = finalRows(standByCalc(), finalDefaults(), '2021 to 2022').map((r) => r.key);
    expect(keys).toEqual(['estimated']);
  });

  it('warns about a turnover above the short page only when the server says so', () => {
    expect(checkTradingIncome({ sa103_valid: false })?.message).toMatch(/higher than the SA103S threshold/);
    expect(checkTradingIncome(standByCalc())).toBeNull();
  });

  it.each([
    ['2021 to 2022', '2022 to 2023'],
    ['2024 to 2025', '2025 to 2026'],
    ['2021-2022', ''],
  ])('the year after %s is %p', (name, next) => {
    expect(nextYearName(name)).toBe(next);
  });
});

describe('the rows of the form', () => {
  const rowsOf = (calc: Record<string, unknown>, record: object, name = '2022 to 2023') => finalRows(calc, { ...finalDefaults(), ...record }, name).map((r) => r.key);

  it('field rows follow the record flags, not the questions above them', () => {
    // Nothing asked, yet the stored flags keep their fields (and their checks).
    const keys = rowsOf({}, { bank_details: true, child_benefit: true, marriage_transfer: true, doPaymentsOnAccount: true });
    expect(keys).toEqual([
      'paid_onaccount',
      'cb_amount',
      'cb_number',
      'cb_date_end',
      'spouse_first_name',
      'spouse_last_name',
      'spouse_nin',
      'spouse_dob',
      'married_date',
      'bank_name',
      'bank_acname',
      'bank_acnumber',
      'bank_sort',
      'estimated',
    ]);
  });

  it('every question in its place when the calculation asks it', () => {
    const calc = {
      nic2_compulsory: false,
      trading_income: 10,
      higher_childbenefit: true,
      marriage_transfer_valid: true,
      tax_to_pay: -5,
      StudentLoanRepaymentDue: 0,
      class2_nic: 0,
      has_sa103: true,
    };
    expect(rowsOf(calc, {}, '2021 to 2022')).toEqual([
      'nic2_pay',
      'se_box_3',
      'child_benefit',
      'marriage_transfer',
      'tax_owed_not_to_be_coded_out',
      'bank_details',
      'estimated',
      'covid_support',
      'covid_support_checklist',
    ]);
  });

  it('the payments on account row names the year and takes 8 characters', () => {
    const [row] = finalRows({}, { ...finalDefaults(), doPaymentsOnAccount: true }, '2021 to 2022');
    expect(row).toMatchObject({ kind: 'money', maxLength: 8 });
    expect(row.kind === 'money' && row.label).toContain('towards your 2021 to 2022 payments on account');
  });
});

describe('the checks of "Review & Submit"', () => {
  const spouse = { spouse_first_name: 'Sam', spouse_last_name: 'Lee', spouse_nin: 'NX 99 99 99 C', spouse_dob: '01/01/1980', married_date: '02/02/2010' };
  const bank = { bank_name: 'Northgate', bank_acname: 'A Morgan', bank_acnumber: '41234567', bank_sort: '204567' };

  it.each([
    ['nothing ticked', {}, null],
    ['marriage transfer, last name missing', { marriage_transfer: true, ...spouse, spouse_last_name: '' }, "Please enter your spouse's last name."],
    ['marriage transfer, date of marriage absent', { marriage_transfer: true, ...spouse, married_date: undefined }, 'Please enter the date of your marriage/civil partnership.'],
    ['spouse given, child benefit without children', { marriage_transfer: true, ...spouse, child_benefit: true, cb_amount: '900', cb_number: '' }, 'Please enter the number of children you received child benefit for.'],
    ['child benefit without an amount', { child_benefit: true, cb_number: '2' }, 'Please enter the amount of child benefit received.'],
    ['bank details without a name', { bank_details: true, ...bank, bank_name: '' }, 'Please enter your bank name.'],
    ['an account number of 7 digits', { bank_details: true, ...bank, bank_acnumber: '4123456' }, 'Account number must be exactly 8 digits.'],
    ['a sort code of 5 digits', { bank_details: true, ...bank, bank_sort: '20456' }, 'Sort code must be exactly 6 digits.'],
    ['an empty sort code', { bank_details: true, ...bank, bank_sort: '' }, 'Please enter your sort code.'],
    ['all given', { marriage_transfer: true, ...spouse, child_benefit: true, cb_amount: '900', cb_number: '2', bank_details: true, ...bank }, null],
    ['unticked flags leave their empty fields unchecked', { bank_details: false, bank_acnumber: '1' }, null],
  ])('%s', (_name, record, message) => {
    const problem = validateFinal({ ...finalDefaults(), ...record });
    expect(problem).toEqual(message === null ? null : { title: 'Info', message });
  });
});

describe('a stored record arriving', () => {
  it('replaces the defaults whole, takes Class 2 from the calculation and keeps what was typed meanwhile', () => {
    const stored = { include: true, nic2_pay: true, cb_amount: '500', tax_already_paid_on_account_for_current_year: '200' };
    expect(layUnder(stored, false, { cb_amount: '650', estimated: true })).toEqual({
      include: true,
      nic2_pay: false,
      cb_amount: '650',
      estimated: true,
      tax_already_paid_on_account_for_current_year: '200',
    });
  });

  it('without a calculation leaves the stored Class 2 flag', () => {
    expect(layUnder({ nic2_pay: true }, undefined, {}).nic2_pay).toBe(true);
  });
});

describe('the COVID support checklist link', () => {
  it.each([
    ['the configured https host', 'https://light.tallyo.app', true],
    ['a host given without TLS', 'http://light.tallyo.app', false],
  ])('hands the token to %s: %p', (_name, host, passtoken) => {
    const params = covidChecklistParams(1700000000000, host);
    expect(params).toEqual({ source: { uri: `${host}/page/cov19?1700000000` }, mytitle: 'COVID-19 support', passtoken });
  });
});

describe('the record and the host', () => {
  it('takes the defaults, a filled record and the payment figures; refuses money with commas', () => {
    expect(checkSectionRecord('final', finalDefaults())).toEqual({ ok: true });
    const filled = {
      ...finalDefaults(),
      paid_onaccount: '1200.50',
      cb_number: '02',
      bank_acnumber: '41234567',
      bank_sort: '204567',
      estimated: true,
      other_information: 'Line one\nline two',
      tax_already_paid_on_account_for_current_year: 0,
      underpaid_tax_for_earlier_years_included_in_code: '120',
      paye_coding: true,
    };
    expect(checkSectionRecord('final', filled)).toEqual({ ok: true });
    expect(checkSectionRecord('final', { ...filled, cb_amount: '1,200' })).toMatchObject({ ok: false, message: expect.stringContaining('cb_amount') });
  });
});
