import type { RowSpec, SectionRecord } from './sectionKit';

// Benefits and pensions: pages TR3 (pensions, benefits, other income), TR4
// (pension contributions, blind person's allowance) and TR5 (student loans,
// refunds), and for 2020-21 the coronavirus payments claimed in error.

export function pensionsDefaults(): SectionRecord {
  return {
    include: true,
    tr_3_box_3: '',
    tr_3_box_6: '',
    tr_3_box_8: '',
    tr_3_box_9: '',
    tr_3_box_10: '',
    tr_3_box_11: '',
    tr_3_box_12: '',
    tr_3_box_13: '',
    tr_3_box_14: '',
    tr_3_box_15: '',
    tr_3_box_16: '',
    tr_3_box_17: '',
    tr_3_box_19: '',
    tr_3_box_21: '',
    tr_4_box_1: '',
    tr_4_box_2: '',
    tr_4_box_3: '',
    tr_4_box_4: '',
    tr_4_box_13: false,
    tr_4_box_14: '',
    tr_4_box_15: false,
    tr_4_box_16: false,
    tr_5_box_1_plan: '1',
    tr_5_box_10: '',
    tr_5_box_1_postgrad: false,
    tr_5_box_3: '',
  };
}

export const ABSENT_UNTIL_TYPED = ['tr_5_box_1', 'tr_5_box_2', 'tr_5_cov_1', 'tr_5_cov_2'];

const money = (key: string, label: string, maxLength: number, extra: Partial<RowSpec> = {}): RowSpec =>
  ({ type: 'text', key, label, input: 'taxmoney', maxLength, ...extra }) as RowSpec;
const tr3 = (key: string, label: string) => money(key, label, 8, { chain: 'tr3' });

export const PENSIONS_ROWS: readonly RowSpec[] = [
  tr3('tr_3_box_3', 'Untaxed foreign interest (up to £2,000)'),
  tr3(
    'tr_3_box_6',
    'Foreign dividends (up to £2,000) – the amount in sterling after foreign tax was taken off. Do not include this amount in the ‘Foreign’ pages',
  ),
  tr3('tr_3_box_8', 'State pension'),
  tr3('tr_3_box_9', 'Box 9 - State pension lump sum'),
  tr3('tr_3_box_10', 'Tax taken off box 9'),
  tr3('tr_3_box_11', 'Box 11 - Other pensions, retirement annuities, and taxable lump sums treated as pensions'),
  tr3('tr_3_box_12', 'Tax taken off box 11'),
  tr3('tr_3_box_13', 'Box 13 - Taxable Incapacity Benefit and contribution-based Employment and Support Allowance'),
  tr3('tr_3_box_14', 'Tax taken off box 13'),
  tr3('tr_3_box_15', 'Jobseekers allowance'),
  tr3('tr_3_box_16', 'Total of any other taxable State Pensions and benefits'),
  tr3('tr_3_box_17', 'Box 17 - Other taxable income – before expenses and tax taken off'),
  tr3('tr_3_box_19', 'Any tax taken off box 17'),
  { type: 'text', key: 'tr_3_box_21', label: 'Description of income in box 17', input: 'custom', layout: 'box', height: 60, chain: 'tr3' },
  { type: 'separator', id: 'tr4', label: '' },
  money(
    'tr_4_box_1',
    'Payments to registered pension schemes where basic rate tax relief will be claimed by your pension provider (called ‘relief at source’). Enter the payments and basic rate tax',
    11,
    { chain: 'tr4' },
  ),
  money(
    'tr_4_box_2',
    'Payments to a retirement annuity contract where basic rate tax relief will not be claimed by your provider',
    11,
    { chain: 'tr4' },
  ),
  money('tr_4_box_3', 'Payments to your employer’s scheme which were not deducted from your pay before tax', 11, { chain: 'tr4' }),
  money(
    'tr_4_box_4',
    'Payments to an overseas pension scheme, which is not UK-registered, which are eligible for tax relief and were not deducted from your pay before tax',
    11,
    { chain: 'tr4' },
  ),
  { type: 'separator', id: 'blind', label: '' },
  {
    type: 'check',
    key: 'tr_4_box_13',
    label:
      'If you’re registered blind, or severely sight impaired, and your name is on a local authority or other register, check the box',
  },
  {
    type: 'text',
    key: 'tr_4_box_14',
    label: 'Local authority name',
    input: 'custom',
    mask: '*'.repeat(250),
    placeholder: 'Local authority name',
    needs: 'tr_4_box_13',
  },
  { type: 'check', key: 'tr_4_box_15', label: 'If you want your spouse’s, or civil partner’s, check the box', needs: 'tr_4_box_13' },
  {
    type: 'check',
    key: 'tr_4_box_16',
    label: 'If you want your spouse, or civil partner, to have your surplus allowance, put ‘X’ in the box',
    needs: 'tr_4_box_13',
  },
  { type: 'separator', id: 'tr5', label: '' },
  {
    type: 'check',
    key: 'tr_5_box_1',
    label:
      'Have you received notification from the Student Loans Company that repayment of an Income Contingent Student Loan began before 6th April?',
  },
  money('tr_5_box_2', 'If your employer has deducted Student Loan repayments enter the amount deducted', 11, {
    needs: 'tr_5_box_1',
    chain: 'tr5',
    chainAt: 1,
  }),
  {
    type: 'text',
    key: 'tr_5_box_1_plan',
    label: 'Enter your student loan plan type (1 or 2)',
    input: 'only-numbers',
    mask: '9',
    placeholder: '0',
    needs: 'tr_5_box_1',
    chain: 'tr5',
    chainAt: 3,
  },
  {
    type: 'check',
    key: 'tr_5_box_1_postgrad',
    label:
      'Have you received notification from the Student Loans Company that repayment of an Income Contingent Postgraduate Loan began before 6th April?',
  },
  money('tr_5_box_3', 'If your employer has deducted Postgraduate Loan repayments enter the amount deducted', 11, {
    needs: 'tr_5_box_1_postgrad',
    chain: 'tr5',
    chainAt: 2,
  }),
  money('tr_5_box_10', 'Tax refunded or set off', 11, { chain: 'tr5', chainAt: 4 }),
  { type: 'separator', id: 'covid', label: '', years: 'only2021' },
  money('tr_5_cov_1', 'Amount of HMRC coronavirus support scheme payments (other than SEISS) incorrectly claimed', 11, {
    years: 'only2021',
  }),
  money('tr_5_cov_2', 'Amount of SEISS payments incorrectly claimed', 11, { years: 'only2021' }),
];
