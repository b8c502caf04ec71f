// What the host accepts as the stored answers of each return section: the
// fields it knows must have their type (money as digits and points, checks
// as true/false), fields it does not know may hold any plain value (older
// records and other clients keep theirs), and nothing nested.
import { z, type ZodType } from 'zod';

const money = z.string().regex(/^[0-9.]*$/, 'must be digits and "." only');
const text = z.string();
const flag = z.boolean();
/** A check whose record starts it as "" before the first press. */
const flagOrEmpty = z.union([z.boolean(), z.literal('')]);
const plain = z.union([z.string(), z.number(), z.boolean(), z.null()]);

type Kind = ZodType;
const digits = z.string().regex(/^\d*$/, 'must be digits only');

function section(fields: Record<string, Kind>) {
  // Every known field may be absent: a record saved before a field existed lacks it.
  const shape = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.optional()]));
  return z.object({ include: flag.optional(), ...shape }).catchall(plain);
}

const each = (keys: string[], kind: Kind) => Object.fromEntries(keys.map((k) => [k, kind]));
const range = <T,>(from: number, to: number, f: (n: number) => T): T[] => Array.from({ length: to - from + 1 }, (_, i) => f(from + i));
const boxes = (...ns: (number | string)[]) => ns.map((n) => `box_${n}`);

const employmentSchedule = section({
  ...each(boxes(1, '1_1', 2, 3, '3_1', 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20), money),
  ...each(['box_4', 'box_5', 'box_61', 'tax_code'], text),
  ...each(['box_6', 'box_7', 'box_8', 'emp_expenses'], flag),
});

const selfEmployment = section({
  ...each(['box_1', 'box_2', 'box_5', 'box_6', 'box_7', 'details_1', 'details_2', 'details_3'], text),
  ...each(['box_3', 'box_4', 'box_8', 'box_36', 'box_37'], flag),
  ...each(['box_10', 'box_33', 'box_35', 'box_38', 'loss_brought_forward'], money),
});

const property = section({
  box_1: digits,
  ...each(['box_2', 'box_3', 'box_4'], flag),
  ...each(boxes(7, 10, 14, 15, 21, 26, 30, 39, 43, 44, 45), money),
});

const pensions = section({
  ...each([...range(3, 17, (n) => `tr_3_box_${n}`).filter((k) => !['tr_3_box_4', 'tr_3_box_5', 'tr_3_box_7'].includes(k)), 'tr_3_box_19'], money),
  ...each(['tr_4_box_1', 'tr_4_box_2', 'tr_4_box_3', 'tr_4_box_4', 'tr_5_box_2', 'tr_5_box_3', 'tr_5_box_10', 'tr_5_cov_1', 'tr_5_cov_2'], money),
  ...each(['tr_3_box_21', 'tr_4_box_14', 'tr_5_box_1_plan'], text),
  ...each(['tr_4_box_13', 'tr_4_box_15', 'tr_4_box_16', 'tr_5_box_1', 'tr_5_box_1_postgrad'], flag),
});

const personal = section({
  ...each(
    ['name', 'utr', 'dob', 'nin', 'phone_number', 'date_address_changed', 'postcode', 'new_postcode', 'tax_code', ...range(1, 4, (n) => `new_address_${n}`)],
    text,
  ),
  ...each(['address_change', 'married'], flag),
});

const residence = section({
  ...each(boxes(1, 2, 3, '3_1', 4, 5, 7, 8, 9, 15, 16, 24, 26, 28, 29, 30, 31, 32, 33, 37, 39), flag),
  ...each(boxes(23, '23_1', '23_2'), flagOrEmpty),
  ...each(boxes(20, 21, 22, 34, 35, 36, 38), money),
  ...each(
    boxes(6, 10, 11, 12, 13, 14, 17, 18, 19, 25, 27, 40, '23_3', '38A', '17_1', '17_2', '17_3', '18_1', '18_2', '19_1', '19_2', '38_1', '38_2', '38_3'),
    text,
  ),
});

const additional = section(
  Object.fromEntries(range(1, 5, (n) => n).flatMap((n) => [2, 10, 1, 19].map((box) => [`ai2_box_${box}_${n}`, box === 19 ? text : money]))),
);

const CG_GROUPS = [
  'residential_property',
  'cryptoassets',
  'other_propery_assets_gains',
  'listed_shares_securities',
  'unlisted_shares_securities',
  'losses_and_adjustments',
  'non_resident_capital_gains_tax',
];
const CG_COUNTS = boxes(3, '13_1', 14, 23, 31);
const CG_CODES = boxes(8, '13_6', 20, 28, 36);
const CG_MONEY = boxes(
  ...[4, 5, 6, 7, 11, 12, 13, '13_a', '13_b'],
  ...['13_2', '13_3', '13_4', '13_4a', '13_5', '13_7', '13_8'],
  ...[15, 16, 17, '17a', '17_1', '17_2', '17_3', '17_4', 18, '18a', 19, 21, 22],
  ...[24, 25, 26, '26a', 27, 29, 30],
  ...[32, 33, 34, '34a', 35, 37, 38, 39, 40, 41, 42, 43, 44],
  ...[45, 46, 47, 48, 49, '49a', 50, '50a', '50_1', 51, 52],
  ...['52_1', '52_2', '52_2a', '52_4', '52_5'],
);
const capitalGains = section({
  ...each(CG_GROUPS, flag),
  ...each(CG_COUNTS, digits),
  ...each(CG_CODES, text),
  ...each(CG_MONEY, money),
  box_52_3: flagOrEmpty,
  box_53: flag,
  box_54: text,
});

// The final questions, and the payment figures the submissions list keeps beside them.
const moneyOrZero = z.union([money, z.literal(0)]);
const final = section({
  ...each(['paid_onaccount', 'cb_amount'], money),
  ...each(['tax_already_paid_on_account_for_current_year', 'underpaid_tax_for_earlier_years_included_in_code', 'underpaid_tax_for_year_included_in_future_code'], moneyOrZero),
  ...each(['cb_number', 'bank_acnumber', 'bank_sort'], digits),
  ...each(
    ['nic2_pay', 'child_benefit', 'marriage_transfer', 'doPaymentsOnAccount', 'bank_details', 'se_box_3', 'tax_owed_not_to_be_coded_out', 'estimated', 'covid_support', 'covid_support_checklist', 'paye_coding', 'provisional'],
    flag,
  ),
  ...each(
    ['cb_date_end', 'spouse_first_name', 'spouse_last_name', 'spouse_nin', 'spouse_dob', 'married_date', 'bank_name', 'bank_acname', 'other_information', 'otherinfo'],
    text,
  ),
});

export const SECTION_SCHEMAS: Record<string, ZodType> = {
  employment: z.array(employmentSchedule),
  self_employment: selfEmployment,
  property,
  pensions_benefits: pensions,
  personal,
  residence,
  additional,
  capital_gains: capitalGains,
  final,
};

/** Checks one section's record; the message names every field that does not fit. */
export function checkSectionRecord(type: string, record: unknown): { ok: true } | { ok: false; message: string } {
  const schema = SECTION_SCHEMAS[type];
  if (!schema) return { ok: false, message: `Unknown section ${type}` };
  const parsed = schema.safeParse(record);
  if (parsed.success) return { ok: true };
  const issues = parsed.error.issues.map((i) => `${i.path.map(String).join('.') || '(whole)'} ${i.message}`);
  return { ok: false, message: `Bad ${type} record: ${issues.join('; ')}` };
}

/** The capital-gains record's boxes that the crypto-gains import writes, by SA108 box number. */
export const IMPORTED_BOXES: Record<string, 'count' | 'money'> = { '14': 'count', '15': 'money', '16': 'money', '17': 'money', '19': 'money' };
