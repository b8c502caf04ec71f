import { SA109_HELP } from './sectionLinks';
import type { RowSpec, SectionRecord } from './sectionKit';

// Residence, remittance basis and domicile (SA109).

export const RESIDENCE_INCLUDE_LABEL = 'Add SA109 to tax return?';
export const RESIDENCE_HELP = { text: 'For help with this form', link: 'read this article.', url: SA109_HELP() };

const F = false;
export function residenceDefaults(): SectionRecord {
  return {
    include: true,
    box_1: F,
    box_2: F,
    box_3: F,
    box_3_1: F,
    box_4: F,
    box_5: F,
    box_6: '',
    box_7: F,
    box_8: F,
    box_9: F,
    box_10: '',
    box_11: '',
    box_12: '',
    box_13: '',
    box_14: '',
    box_15: F,
    box_16: F,
    box_17: '',
    box_18: '',
    box_19: '',
    box_20: '',
    box_21: '',
    box_22: '',
    // check rows whose default is the empty text
    box_23: '',
    box_23_1: '',
    box_23_2: '',
    box_23_3: '',
    box_24: F,
    box_25: '',
    box_26: F,
    box_27: '',
    box_28: F,
    box_29: F,
    box_30: F,
    box_31: F,
    box_32: F,
    box_33: F,
    box_34: '',
    box_35: '',
    box_36: '',
    box_37: F,
    box_38: '',
    box_38A: '',
    box_39: F,
    box_40: '',
  };
}

export const ABSENT_UNTIL_TYPED = [
  'box_17_1',
  'box_17_2',
  'box_17_3',
  'box_18_1',
  'box_18_2',
  'box_19_1',
  'box_19_2',
  'box_38_1',
  'box_38_2',
  'box_38_3',
];
/** Carried in every record with "", shown by no row. */
export const NO_ROW = ['box_17', 'box_18', 'box_19', 'box_38A'];

const check = (key: string, label: string): RowSpec => ({ type: 'check', key, label });
const count = (key: string, label: string, chain?: string, placeholder = '0000'): RowSpec => ({
  type: 'text',
  key,
  label,
  input: 'custom',
  mask: '999',
  placeholder,
  chain,
});
const date = (key: string, label: string): RowSpec => ({ type: 'text', key, label, input: 'datetime', placeholder: 'DD/MM/YYYY' });
const code = (key: string, label: string, chain: string): RowSpec => ({ type: 'text', key, label, input: 'custom', mask: '***', chain });
const money = (key: string, label: string, chain: string): RowSpec => ({ type: 'text', key, label, input: 'taxmoney', maxLength: 11, chain });
const company = (n: number): RowSpec => ({
  type: 'text',
  key: `box_38_${n}`,
  label: `   Company ${n}`,
  input: 'custom',
  mask: '********',
  chain: 'box38',
});
const heading = (id: string, label: string): RowSpec => ({ type: 'separator', id, label });

export const RESIDENCE_ROWS: readonly RowSpec[] = [
  { type: 'custom', id: 'help' },

  heading('status', 'Residence status'),
  check('box_1', 'Check the box if you were not resident in the UK for {name}'),
  check('box_2', 'Box 2 - If you’re eligible for overseas workday relief for {name}, check the box'),
  check('box_3', 'Box 3 - If your circumstances meet the criteria for split year treatment for {name}, check the box'),
  check('box_3_1', 'If more than 1 case of split year treatment applies, check the box'),
  check('box_4', 'If you were resident in the UK for the previous year, check the box'),
  check('box_5', 'If you’ve made an entry in box 2 and any of your foreign earnings are for an earlier year, check the box'),
  date('box_6', 'If you have an entry in box 3 enter the date from which the UK part of the year begins or ends'),
  check('box_7', 'If you meet the third automatic overseas test, check the box'),
  check('box_8', 'If you had a gap between employments in {name}, check the box'),
  check('box_9', 'If you had a home overseas in {name}, check the box'),
  count('box_10', 'Box 10 - Number of days spent in the UK during {name}', 'days'),
  count('box_11', 'Number of days in box 10 attributed to exceptional circumstances', 'days'),
  count('box_12', 'How many ties to the UK did you have in {name}?', 'days'),
  count('box_13', 'Number of days you worked for more than 3 hours in the UK in {name}', 'days'),
  count('box_14', 'Number of days you worked for more than 3 hours overseas in {name}', 'days'),

  heading('allowances', 'Personal allowances for non-residents and dual residents'),
  check(
    'box_15',
    'Box 15 - If you’re entitled to claim personal allowances as a non-resident because of the terms of a Double Taxation Agreement, check the box',
  ),
  check(
    'box_16',
    'Box 16 - If you’re entitled to claim personal allowances as a non-resident on some other basis, or as a dual resident remittance basis user under the terms of certain Double Taxation Agreements, check the box',
  ),
  code('box_17_1', 'Enter the codes for the country or countries of which you are a national and/or resident', 'box17'),
  code('box_17_2', '   Country code 2', 'box17'),
  code('box_17_3', '   Country code 3', 'box17'),

  heading('elsewhere', 'Residence in other countries'),
  code(
    'box_18_1',
    'Enter the codes for the country or countries, other than the UK, in which you were resident for tax purposes for {name}',
    'dta',
  ),
  code('box_18_2', '   Country code 2', 'dta'),
  code('box_19_1', 'If you were also resident in either or both of the countries above for the previous year, enter the appropriate codes', 'dta'),
  code('box_19_2', '   Country code 2', 'dta'),
  money('box_20', 'Amount of Double Taxation Agreement income for which partial relief is being claimed (enter pounds only)', 'dta'),
  money(
    'box_21',
    'Relief under Double Taxation Agreements between the UK and other countries – amount claimed because of an agreement awarding residence to another country – read ‘Helpsheet 302’ (enter pounds only)',
    'dta',
  ),
  money(
    'box_22',
    'Relief claimed because of other provisions of the relevant Double Taxation Agreements – read ‘Helpsheet 304’ (enter pounds only)',
    'dta',
  ),

  heading('domicile', 'Domicile'),
  check(
    'box_23',
    'Box 23: If you’re domiciled outside the UK and it is relevant to your Income Tax or Capital Gains Tax liability for {name}, check the box. Please explain in Box 40 how your domicile is relevant to your Income Tax or Capital Gains Tax liability',
  ),
  check('box_23_1', 'If you were deemed UK domicile under Condition A, check the box'),
  check('box_23_2', 'If you were deemed UK domicile under Condition B, check the box'),
  count('box_23_3', 'Enter the number of years you’ve been resident in the UK in the previous 20 years', undefined, '000'),
  check('box_24', 'If {name} is the first year you have told us that your domicile is outside the UK, check the box'),
  date('box_25', 'If you’ve checked box 23 and have a domicile of origin within the UK, enter the date on which your domicile changed'),
  check('box_26', 'If you were born in the UK but have never been domiciled here, check the box'),
  date('box_27', 'If you have checked box 23 and you were born outside the UK, enter the date that you first came to live in the UK'),

  heading('remittance', 'Remittance basis'),
  check('box_28', 'If you’re making a claim for the remittance basis for {name}, check the box'),
  check('box_29', 'If your unremitted income and capital gains for {name} is less than £2,000, check the box'),
  check(
    'box_30',
    'If you were deemed UK domicile for {name}, and have remitted to the UK any of your foreign income or gains that arose in a year when you previously claimed the remittance basis, check the box',
  ),
  check('box_31', 'If you were UK resident for {name} and for 12 or more of the preceding 14 tax years, check the box'),
  check('box_32', 'If you were UK resident for {name} and for 7 or more of the preceding 9 tax years, check the box'),
  check('box_33', 'If you were under 18 on 5 April, check the box'),
  money('box_34', 'Amount of income you are nominating (enter pounds only)', 'nominated'),
  money('box_35', 'Amount of capital gains you are nominating (enter pounds only)', 'nominated'),
  money('box_36', 'Adjustment to payments on account for capital gains (enter pounds only)', 'nominated'),
  check(
    'box_37',
    'If you’ve remitted nominated income or gains during {name}, check the box unless what you have remitted is within the £10 aggregate limit',
  ),
  money(
    'box_38',
    'If you’re claiming relief from UK tax for foreign income or gains invested in a qualifying business, enter the total amount invested and the Company Registration Number(s) below (enter pounds only)',
    'box38',
  ),
  company(1),
  company(2),
  company(3),
  check(
    'box_39',
    'If you’ve previously claimed relief for a qualifying investment and the investment no longer qualifies for relief, check the box',
  ),
  { type: 'text', key: 'box_40', label: 'Any other information', input: 'custom', mask: '*'.repeat(1024), placeholder: 'Details' },
];
