/*
 * Holds the starting values, the row table and the date rules for one section record.
 * validateSelfEmployment works from the same row table that describes the form, then from the
 * three date checks, and returns the first problem it meets or null. Texts are kept as templates
 * with {start} and {end}; on the validation path they are filled just before a problem is
 * returned. Nothing here changes the record it is given, and an empty string means "not entered"
 * throughout.
 */
import { firstMissing, isTicked, type Problem, type RowSpec, type SectionRecord } from './sectionKit';
import { fillYear, parseDayMonthYear, yearBounds, type YearInfo } from './yearRule';

// Self-employment: the business details the short self-employment pages ask
// for beyond the figures built from tagged transactions. Every date must lie
// within the tax year.

export const SELF_EMPLOYMENT_INCLUDE_LABEL = 'Add self employment to tax return?';
/**
 * For "2024 to 2025" {start} becomes 2024, so the question asks about a start after 5th April
 * 2024. That agrees with checkDate, whose earliest accepted day is 06/04/2024.
 */
export const START_QUESTION = 'Did your business start after 5th April {start}?';

/**
 * Builds a new object on each call, so changing one record cannot alter the next one's defaults.
 * Tick boxes start as booleans and typed boxes as ''. box_7 is empty here too; the date
 * 05/04/{end} is held by its row as defaultValue.
 */
export function selfEmploymentDefaults(): SectionRecord {
  return {
    include: true,
    box_1: '',
    box_2: '',
    box_3: false,
    box_4: false,
    box_5: '',
    box_6: '',
    box_33: '',
    box_35: '',
    box_36: false,
    box_37: false,
    box_38: '',
    box_7: '',
    // no row: always sent
    box_8: true,
    box_10: '',
    details_1: '',
    details_2: '',
    details_3: '',
  };
}

/**
 * This key has a row in the table below but no entry in selfEmploymentDefaults, so a fresh record
 * does not have it at all.
 */
export const ABSENT_UNTIL_TYPED = ['loss_brought_forward'];
/** Keys the record carries that no row shows. */
export const NO_ROW = ['box_8'];

/**
 * The number goes into both key and label: details(1) makes the row for details_1. The key has to
 * match one in selfEmploymentDefaults, so a fourth row would need a default as well.
 */
const details = (n: number): RowSpec => ({
  type: 'text',
  key: `details_${n}`,
  label: `  Details ${n}`,
  input: 'custom',
  mask: '*'.repeat(250),
  placeholder: 'Details',
  group: 'more',
  needs: 'box_3',
  chain: 'details',
});

/**
 * extra is spread last, so it can add to or replace the shared settings. The box_33 call, for
 * example, keeps group 'more' and gains years 'from25'. The cast loosens the compiler's check on
 * the merged row, so take care over what is passed in extra.
 */
const money = (key: string, label: string, maxLength: number, extra: Partial<RowSpec> = {}): RowSpec =>
  ({ type: 'text', key, label, input: 'taxmoney', maxLength, group: 'more', ...extra }) as RowSpec;

/**
 * Keys must match the record's keys, because validation reads the record through them. Only box_1
 * and box_2 carry `required`. A row without `years` has no year limit, whereas box_33 needs an
 * end-year number of 25 or more and box_10 one of the two years named by 'covid'.
 */
export const SELF_EMPLOYMENT_ROWS: readonly RowSpec[] = [
  {
    type: 'text',
    key: 'box_1',
    label: 'Description of business:',
    input: 'custom',
    mask: '*'.repeat(250),
    layout: 'wide',
    chain: 'business',
    required: { message: 'Please enter your business description.', order: 1 },
  },
  {
    type: 'text',
    key: 'box_2',
    label: 'Postcode:',
    input: 'custom',
    mask: '********',
    chain: 'business',
    required: { message: 'Please enter your business postcode.', order: 2 },
  },
  // the start question, with the date under it while it is ticked
  { type: 'custom', id: 'startQuestion' },
  { type: 'text', key: 'box_5', label: 'Date business started:', input: 'datetime', placeholder: 'DD/MM/YYYY', group: 'started' },
  { type: 'bar', id: 'moreBar', label: 'More Options', flag: 'more', look: 'fold' },
  { type: 'check', key: 'box_3', label: 'Has your business address changed?', group: 'more' },
  details(1),
  details(2),
  details(3),
  { type: 'check', key: 'box_4', label: 'Are you a foster carer or shared lives carer?', group: 'more' },
  {
    type: 'text',
    key: 'box_6',
    label: 'If your business ceased before 6 April {end}, enter the date here',
    input: 'datetime',
    placeholder: 'DD/MM/YYYY',
    group: 'more',
    chain: 'dates',
  },
  {
    type: 'text',
    key: 'box_7',
    label: 'Date books made up to',
    input: 'datetime',
    placeholder: '05/04/{end}',
    defaultValue: '05/04/{end}',
    group: 'more',
    chain: 'dates',
  },
  money('box_33', 'Box 33 - Loss from this tax year set off against other income this year', 9, { years: 'from25', chain: 'dates' }),
  money('box_35', 'Total loss to carry forward after all other set-offs', 9, { chain: 'dates' }),
  {
    type: 'check',
    key: 'box_36',
    label: 'If your total profits are less than £6,025 and you choose to pay Class 2 NICs voluntarily, check the box.',
    group: 'more',
  },
  { type: 'check', key: 'box_37', label: 'Check the box if you are exempt from Class 4 NICs.', group: 'more' },
  money(
    'box_38',
    'Total Construction Industry Scheme (CIS) deductions taken from your payments by contractors (CIS subontractors only)',
    9,
    { chain: 'cis' },
  ),
  money('box_10', 'Any other business income (include Coronavirus support payments such as CJRS, but not SEISS)', 11, {
    years: 'covid',
    chain: 'cis',
  }),
  money('loss_brought_forward', 'Any loss brought forward', 9, { chain: 'cis' }),
];

/**
 * The three messages match the three ways checkDate can fail: text that is no real date, a day
 * before 6 April of the start year, and a day after 5 April of the end year.
 */
type DateCheck = {
  key: string;
  invalid: string;
  before: string;
  after: string;
};

/**
 * The literal key type makes the compiler demand an entry for each of the three boxes. Each entry
 * repeats its own key because checkDate is handed only the entry and uses that key to read the
 * record.
 */
const DATE_CHECKS: Record<'box_5' | 'box_6' | 'box_7', DateCheck> = {
  box_5: {
    key: 'box_5',
    invalid: "Please enter a valid date in 'Date business started'",
    before:
      "Please check that the date in 'Date business started' is equal to or after the start of the year - 06/04/{start}. If your business started before this tax year you do not need to enter a date here.",
    after:
      "The date entered for 'Date business started' is after the end of the tax year. If this is correct then you do not need to provide details for this year. Otherwise please check",
  },
  box_6: {
    key: 'box_6',
    invalid:
      'Please enter a valid date for when your business ceased. If your business did not stop trading in the year then remove the date.',
    before:
      'Please check that the date your business ceased is equal to or after the start of the year - 06/04/{start}. If your business did not stop trading in the year then remove the date.',
    after:
      'The date entered for when your business ceased is after the end of the tax year. Please check. If your business did not stop trading in the year then remove the date.',
  },
  box_7: {
    key: 'box_7',
    invalid: "Please enter a valid date in 'Date books made up to'",
    before:
      "Please check that the date in 'Date books made up to' is equal to or after the start of the year - 06/04/{start}. For most people this date should be set to 05/04/{end}",
    after:
      "The date entered for 'Date books made up to' is after the end of the tax year. Please check. For most people this date should be set to 05/04/{end}",
  },
};

const CEASED_BEFORE_START =
  'The date you have entered for when your business started is after the date entered for when your business ceased. Please check.';

/**
 * A missing key, null or any other non-string value reads as '', and so counts as not entered.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The first date failure of one box, or null when empty or within the year (both bounds included). */
function checkDate(check: DateCheck, record: SectionRecord, year: YearInfo): string | null {
  const value = text(record[check.key]);
  // An empty box passes, which makes all three dates optional as far as this check goes.
  if (value === '') return null;
  const at = parseDayMonthYear(value);
  // Both a wrong shape such as 6/4/2024 and an impossible day such as 31/04/2024 come back as
  // null.
  if (at === null) return check.invalid;
  const { start, end } = yearBounds(year);
  // Written as a negation on purpose of NaN: when the year name gives no start year, every
  // comparison is false, so the date is refused. With `at < start` it would slip through.
  if (!(at >= start)) return check.before;
  // Both values are midnight UTC, so for "2024 to 2025" 05/04/2025 equals the bound and passes,
  // while 06/04/2025 fails.
  if (!(at <= end)) return check.after;
  return null;
}

/** Nothing is checked while the section is left out; the same checks hold in onboarding mode. */
export function validateSelfEmployment(record: SectionRecord, year: YearInfo): Problem | null {
  if (!isTicked(record.include)) return null;
  // Every message returned below goes through here, so a template never reaches the caller with
  // its year placeholders unfilled.
  const info = (message: string): Problem => ({ title: 'Info', message: fillYear(message, year) });
  const missing = firstMissing(SELF_EMPLOYMENT_ROWS, record, false);
  // The `!` relies on firstMissing returning only rows that have `required`.
  if (missing) return info(missing.required!.message);
  // These two run before the comparison below, which needs both dates to be parseable. box_7 waits
  // until last, so a start and end that contradict each other are reported ahead of a bad books
  // date.
  for (const key of ['box_5', 'box_6'] as const) {
    const failed = checkDate(DATE_CHECKS[key], record, year);
    if (failed) return info(failed);
  }
  const started = text(record.box_5);
  const ceased = text(record.box_6);
  // The empty tests come first because '' parses to null; any other text has already passed
  // checkDate, so the `!` marks hold. A start of 10/05/2024 with an end of 01/05/2024 is refused,
  // but the same day for both is accepted.
  if (started !== '' && ceased !== '' && parseDayMonthYear(ceased)! < parseDayMonthYear(started)!) return info(CEASED_BEFORE_START);
  const books = checkDate(DATE_CHECKS.box_7, record, year);
  return books ? info(books) : null;
}

/** The start question is ticked while the screen says so or a start date is held. */
export const startTicked = (startedInYear: boolean, record: SectionRecord) => startedInYear || text(record.box_5) !== '';
