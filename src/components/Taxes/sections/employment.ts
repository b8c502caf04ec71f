import { firstMissing, isTicked, type Problem, type RowSpec, type SectionRecord } from './sectionKit';

// Employment: one schedule per employment, each in or out of the return by
// itself. Schedules are appended, never removed.

export const EMPLOYMENT_INCLUDE_LABEL = 'Add employment to tax return?';
export const ADD_SCHEDULE_LABEL = 'Add Employment Schedule';
export const P60_NOTE =
  "If you have your P60 at hand please enter the following info. Don't worry if you don't have your P60 yet, you can update this form later.";

/** A new schedule, every key at its default; a fresh object each time (`tax_code` appears once typed). */
export function newSchedule(): SectionRecord {
  return {
    include: true,
    box_1: '',
    box_1_1: '',
    box_2: '',
    box_3: '',
    box_3_1: '',
    box_4: '',
    box_5: '',
    box_6: false,
    box_61: '',
    box_7: false,
    box_8: false,
    box_9: '',
    box_10: '',
    box_11: '',
    box_12: '',
    box_13: '',
    box_14: '',
    box_15: '',
    box_16: '',
    box_17: '',
    box_18: '',
    box_19: '',
    box_20: '',
    emp_expenses: false,
  };
}

export const employmentDefaults = (): SectionRecord[] => [newSchedule()];

export const ABSENT_UNTIL_TYPED = ['tax_code'];

const money = (key: string, label: string, extra: Partial<RowSpec> = {}): RowSpec =>
  ({ type: 'text', key, label, input: 'taxmoney', maxLength: 11, group: 'more', ...extra }) as RowSpec;

/** One schedule's rows, in drawing order, under its heading and include check. */
export const EMPLOYMENT_ROWS: readonly RowSpec[] = [
  { type: 'custom', id: 'p60Note', mode: 'onboarding' },
  {
    type: 'text',
    key: 'box_5',
    label: 'Employers name:',
    labelNote: ' (from P60) ',
    input: 'custom',
    mask: '*'.repeat(250),
    layout: 'wide',
    chain: 'main',
    required: { message: "Please enter your employer's name for employment {n}", order: 1 },
  },
  {
    type: 'text',
    key: 'box_4',
    id: 'emp_paye',
    label: 'Employers PAYE Ref:',
    input: 'custom',
    mask: '***/**********',
    placeholder: 'XXX/XXXXXXXXXX',
    chain: 'main',
    required: { message: "Please enter your employer's paye tax reference for employment {n}", order: 4, outsideOnboardingOnly: true },
  },
  {
    type: 'text',
    key: 'box_1',
    label: 'Pay',
    labelNote: 'in this employment:',
    input: 'taxmoney',
    maxLength: 11,
    chain: 'main',
    required: { message: 'Please enter your pay in box 1 for employment {n}', order: 2, outsideOnboardingOnly: true },
  },
  {
    type: 'text',
    key: 'box_2',
    label: 'Tax',
    labelNote: 'in this employment:',
    input: 'taxmoney',
    maxLength: 10,
    chain: 'main',
    required: { message: 'Please enter UK tax taken off for employment {n}', order: 3, outsideOnboardingOnly: true },
  },
  {
    type: 'text',
    key: 'tax_code',
    label: 'Tax code',
    labelNote: 'in this employment:',
    input: 'custom',
    mask: '********',
    placeholder: 'From P60',
    chain: 'main',
  },
  { type: 'bar', id: 'p60Bar', label: 'Where to find this info ', flag: 'p60', look: 'fold' },
  { type: 'custom', id: 'p60Picture', group: 'p60' },
  { type: 'bar', id: 'moreBar', label: 'More Options', flag: 'more', look: 'fold' },
  money('box_1_1', 'Payrolled benefits included in box 1 which affect your student loan repayments', { years: 'from25', chain: 'more' }),
  money('box_3', 'Tips and other payments not on your P60', { chain: 'more' }),
  money('box_3_1', 'Pension contribution – payment from HMRC', { years: 'from25', chain: 'more' }),
  {
    type: 'text',
    key: 'box_4',
    label: 'PAYE tax reference of your employer (on your P45/P60)',
    input: 'custom',
    mask: '***/**********',
    placeholder: 'XXX/XXXXXXXXXX',
    trim: true,
    group: 'more',
    chain: 'more',
  },
  { type: 'check', key: 'box_6', label: 'Check the box if you were a company director', group: 'more' },
  {
    type: 'text',
    key: 'box_61',
    label: 'If you ceased being a director during the year, put the date the directorship ceased in the box',
    input: 'datetime',
    placeholder: 'DD/MM/YYYY',
    group: 'more',
    needs: 'box_6',
  },
  { type: 'check', key: 'box_7', label: 'Was the company a close company? (has 5 or less shareholders/directors)', group: 'more' },
  {
    type: 'check',
    key: 'box_8',
    label: 'Are you a part-time teacher in England or Wales and on the Repayment of Teachers’ Loans Scheme for this employment?',
    group: 'more',
  },
  { type: 'separator', id: 'p11d', label: 'Benefits from your employment - from P11D', group: 'more' },
  money('box_9', 'Company cars and vans', { chain: 'p11d' }),
  money('box_10', 'Fuel for company cars and vans', { chain: 'p11d' }),
  money('box_11', 'Private medical and dental insurance', { chain: 'p11d' }),
  money('box_12', 'Vouchers, credit cards and excess mileage allowance', { chain: 'p11d' }),
  money('box_13', 'Goods and other assets provided by your employer', { chain: 'p11d' }),
  money('box_14', 'Accommodation provided by your employer', { chain: 'p11d' }),
  money('box_15', 'Other benefits (including interest-free and low interest loans)', { chain: 'p11d' }),
  money('box_16', 'Expenses payments received and balancing charges', { chain: 'p11d' }),
  { type: 'separator', id: 'expenses', label: 'Employment expenses *', group: 'more' },
  { type: 'check', key: 'emp_expenses', label: 'Do you have any additional expenses to claim?', group: 'more' },
  money('box_17', '  Business travel and subsistence expenses', { needs: 'emp_expenses' }),
  money('box_18', '  Fixed deductions for expenses', { needs: 'emp_expenses' }),
  money('box_19', '  Professional fees and subscriptions', { needs: 'emp_expenses' }),
  money('box_20', '  Other expenses and capital allowances', { needs: 'emp_expenses' }),
];

/**
 * The first failure over all included schedules, in list order; n counts every
 * schedule, excluded ones too. Onboarding asks only for the employer's name.
 */
export function validateEmployment(schedules: readonly SectionRecord[], onboarding: boolean): Problem | null {
  for (let i = 0; i < schedules.length; i++) {
    const schedule = schedules[i];
    if (!isTicked(schedule.include)) continue;
    const missing = firstMissing(EMPLOYMENT_ROWS, schedule, onboarding);
    if (missing) return { title: 'Error', message: missing.required!.message.replace('{n}', String(i + 1)) };
  }
  return null;
}
