import type { RowSpec, SectionRecord } from './sectionKit';

// Personal details as the return asks for them. A record of its own: the
// user's profile is neither read nor written here.

export function personalDefaults(): SectionRecord {
  return {
    include: true,
    name: '',
    utr: '',
    dob: '',
    nin: '',
    phone_number: '',
    address_change: false,
    married: false,
    date_address_changed: '',
    postcode: '',
    new_address_1: '',
    new_address_2: '',
    new_address_3: '',
    new_address_4: '',
    new_postcode: '',
    tax_code: '',
  };
}

export const ABSENT_UNTIL_TYPED: string[] = [];

const custom = (key: string, label: string, mask: string, placeholder: string, extra: Partial<RowSpec> = {}): RowSpec =>
  ({ type: 'text', key, label, input: 'custom', mask, placeholder, ...extra }) as RowSpec;

const newLine = (n: number) => custom(`new_address_${n}`, `  Address line ${n}`, '*'.repeat(50), `Address line ${n}`, { needs: 'address_change' });

export const PERSONAL_ROWS: readonly RowSpec[] = [
  custom('name', 'Name', '*'.repeat(20), 'Your Name'),
  custom('postcode', 'Postcode', '********', 'Postcode'),
  { type: 'text', key: 'dob', label: 'Date of Birth', input: 'datetime', placeholder: 'DD/MM/YYYY' },
  custom('nin', 'National Insurance Number', 'AA 99 99 99 A', 'NX 99 99 99 C'),
  custom('tax_code', 'Tax Code', '******', '1185L'),
  custom('utr', 'UTR Number', 'SSSSSSSSSS', '999999999'),
  { type: 'text', key: 'phone_number', label: 'Phone Number', input: 'only-numbers', placeholder: '01234 123 456' },
  { type: 'check', key: 'address_change', label: 'Has your address changed?' },
  {
    type: 'text',
    key: 'date_address_changed',
    label: '  Date address changed',
    input: 'datetime',
    placeholder: 'DD/MM/YYYY',
    needs: 'address_change',
  },
  newLine(1),
  newLine(2),
  newLine(3),
  newLine(4),
  custom('new_postcode', '  Postcode', '********', 'Postcode', { needs: 'address_change' }),
  { type: 'check', key: 'married', label: 'Are you married/in a civil partnership?' },
];
