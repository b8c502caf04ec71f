import { helpCentreAddress } from './sectionLinks';
import { isTicked, type Problem, type RowSpec, type SectionRecord } from './sectionKit';

// UK property: the landlord's details beyond the rents and costs built from
// tagged transactions, with the furnished holiday lettings block up to 2024-25.

export const PROPERTY_INCLUDE_LABEL = 'Add property to tax return?';

export function propertyDefaults(): SectionRecord {
  return {
    include: true,
    box_1: '',
    box_2: false,
    box_3: false,
    box_4: false,
    box_14: '',
    box_15: '',
    box_21: '',
    box_26: '',
    box_30: '',
    box_39: '',
    box_43: '',
    box_44: '',
  };
}

export const ABSENT_UNTIL_TYPED = ['box_45', 'box_10', 'box_7'];

export const RENT_A_ROOM_ARTICLE = helpCentreAddress('article/rent-a-room-relief');

const money = (key: string, label: string, chain: string, extra: Partial<RowSpec> = {}): RowSpec =>
  ({ type: 'text', key, label, input: 'taxmoney', maxLength: 10, group: 'more', chain, ...extra }) as RowSpec;

export const PROPERTY_ROWS: readonly RowSpec[] = [
  {
    type: 'text',
    key: 'box_1',
    label: 'How many properties do you rent out:',
    input: 'only-numbers',
    mask: '99999999',
    layout: 'narrow',
  },
  { type: 'check', key: 'box_3', label: 'Do you have income from properties let jointly?', boxFirst: true },
  {
    type: 'check',
    key: 'box_4',
    label: 'Do you rent a room in your home and want to claim ',
    boxFirst: true,
    link: { text: 'rent a room relief', url: RENT_A_ROOM_ARTICLE, after: '?' },
  },
  { type: 'bar', id: 'moreBar', label: 'More Options', flag: 'more', look: 'fold' },
  { type: 'check', key: 'box_2', label: 'Did property income cease in {name}?', group: 'more' },
  { type: 'separator', id: 'residential', label: 'Residential Property Income', group: 'more' },
  money('box_21', 'Any tax already taken off', 'residential'),
  money('box_30', 'Private use adjustment', 'residential'),
  money('box_39', 'Any loss brought forward', 'residential'),
  money('box_43', 'Losses to carry forward', 'residential'),
  money('box_45', 'Unused residential property finance costs brought forward', 'residential'),
  money(
    'box_26',
    'Non residential loan interest and other financial costs (enter the total and we will calculate the allowance)',
    'residential',
  ),
  money('box_44', 'Residential property finance costs', 'residential'),
  { type: 'separator', id: 'fhl', label: 'Furnished Holiday Lettings (FHL)', group: 'more', years: 'before26' },
  money('box_10', 'Private use adjustment', 'fhl', { years: 'before26' }),
  money('box_14', 'Any loss brought forward', 'fhl', { years: 'before26' }),
  money('box_15', 'Losses to carry forward', 'fhl', { years: 'before26' }),
  money('box_7', 'Loan interest and other financial costs', 'fhl', { years: 'before26' }),
];

/** "" or a number below 1 (0, 00) fails; 007 passes. Nothing is checked while the section is left out. */
export function validateProperty(record: SectionRecord): Problem | null {
  if (!isTicked(record.include)) return null;
  const count = typeof record.box_1 === 'string' ? record.box_1 : '';
  if (count === '' || !(Number(count) >= 1)) {
    return { title: 'Error', message: 'Please enter the number of properties you rent out.' };
  }
  return null;
}
