import { originOf } from '@/services/network/addresses';
import { covidPageAddress } from '@/components/Taxes/sectionRules';
import { groupThousands, toCurrencyString as currency } from '@/components/common/taxMoney';

import { filingSettings } from './filingSettings';
import type { Calc } from './filingRequests';

// The final questions of the return: the `final` record, which questions the
// year's calculation asks, their texts, and the checks before the review.

export type FinalRecord = Record<string, unknown>;

/** A new record: every key the form or the server carries, at its default, in this order. */
export function finalDefaults(): FinalRecord {
  return {
    include: true,
    paid_onaccount: '',
    nic2_pay: false,
    child_benefit: false,
    cb_amount: '',
    cb_number: '',
    cb_date_end: '',
    marriage_transfer: false,
    date_address_changed: '',
    postcode: '',
    new_address_1: '',
    new_address_2: '',
    new_address_3: '',
    new_address_4: '',
    tax_code: '',
    spouse_first_name: '',
    spouse_last_name: '',
    spouse_nin: '',
    spouse_dob: '',
    doPaymentsOnAccount: false,
    bank_details: false,
    bank_name: '',
    bank_acname: '',
    bank_acnumber: '',
    bank_sort: '',
    se_box_3: false,
  };
}

/** What the screen holds until the year's calculation arrives: no question is asked. */
export function standByCalc(): Calc {
  return {
    ask_nic2_volunteer: false,
    sa103_valid: true,
    higher_childbenefit: false,
    higher_childbenefit_threshold: 50000,
    marriage_transfer_valid: false,
  };
}

/** A figure as a number; null when absent, empty or not numeric. */
export function figure(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const above0 = (v: unknown) => (figure(v) ?? 0) > 0;

/** "£" and the amount with pence and thousands commas (50000 gives £50,000.00). */
export function toCurrencyString(value: unknown): string {
  return currency(value);
}

/** Whole pounds with commas: 6725 gives 6,725, the text "12570" gives 12,570. */
export function wholePounds(value: unknown): string {
  const n = figure(value) ?? 0;
  const rounded = Math.round(n);
  return `${rounded < 0 ? '-' : ''}${groupThousands(String(Math.abs(rounded)))}`;
}

/** The year after a name of the form "YYYY to YYYY": "2021 to 2022" gives "2022 to 2023". */
export function nextYearName(name: string): string {
  const end = Number(name.slice(8, 12));
  return Number.isFinite(end) && /^\d{4}$/.test(name.slice(8, 12)) ? `${end} to ${end + 1}` : '';
}

export const COVID_YEAR_NAMES = ['2020 to 2021', '2021 to 2022'];

// The questions. Each gives its label when the calculation asks it, else null.

export function askNic2Volunteer(calc: Calc): string | null {
  if (calc.nic2_compulsory !== false) return null;
  return `Your trading profits are less than £${wholePounds(calc.class2_nic_limit)} so you don't need to pay Class 2 NICs. If you want to pay them voluntarily, tick the box.`;
}

export function askSE(calc: Calc): string | null {
  if (!above0(calc.trading_income) && !above0(calc.trading_expenses)) return null;
  return "If your name, address or postcode has changed in the last 12 months, check the box and provide details in 'Any other information' below.";
}

export function higherChildBenefit(calc: Calc): string | null {
  if (calc.higher_childbenefit !== true) return null;
  return `Your income is greater than ${toCurrencyString(calc.higher_childbenefit_threshold)}. If you or your partner got Child Benefit, please tick the box.`;
}

export function marriageTransferValid(calc: Calc): string | null {
  if (calc.marriage_transfer_valid !== true) return null;
  return 'As your income is below the threshold you are able to transfer some of it to your spouse or civil partner. Tick the box if you would like to do this.';
}

export function taxOwedNotToBeCodedOut(calc: Calc, yearName: string): string | null {
  const tax = figure(calc.tax_to_pay);
  const loan = figure(calc.StudentLoanRepaymentDue);
  const class2 = figure(calc.class2_nic);
  if (tax === null || loan === null || class2 === null || !(tax - loan - class2 < 3000)) return null;
  return `As you owe less than £3,000 (excluding Class 2 NICs) HMRC will try to collect the tax through your wages or pension by adjusting your tax code for ${nextYearName(yearName)}. If you DO NOT want this check the box.`;
}

export function askBankDetails(calc: Calc): string | null {
  const tax = figure(calc.tax_to_pay);
  if (tax === null || !(tax < 0)) return null;
  return 'If you think a repayment may be due and would like to enter your bank details tick the box.';
}

export interface Problem {
  title: string;
  message: string;
}

/** The warning for a turnover above the short self-employment page's limit; null when within it. */
export function checkTradingIncome(calc: Calc): Problem | null {
  if (calc.sa103_valid !== false) return null;
  return { title: 'Info', message: 'Sorry, but as your self employed turnover is higher than the SA103S threshold we are unable to help you right now.' };
}

/** Rows 22 and 23: the coronavirus support questions. */
export function askCovidSupport(calc: Calc, yearName: string): boolean {
  return COVID_YEAR_NAMES.includes(yearName) && calc.has_sa103 === true;
}

export type FinalRow =
  | { kind: 'check'; key: string; label: string }
  | { kind: 'money'; key: string; label: string; maxLength: number }
  | { kind: 'masked'; key: string; label: string; mask: string; placeholder: string }
  | { kind: 'date'; key: string; label: string }
  | { kind: 'covidChecklist'; key: string };

const ticked = (record: FinalRecord, key: string) => record[key] === true;
const STARS_36 = '*'.repeat(36);

/**
 * The question rows shown, top to bottom, between the year row and the
 * free-text box. A field row follows its record flag, not the question above
 * it: a flag stored true keeps its fields shown even when no longer asked.
 */
export function finalRows(calc: Calc, record: FinalRecord, yearName: string): FinalRow[] {
  const rows: (FinalRow | null)[] = [];
  const question = (key: string, label: string | null) => rows.push(label === null ? null : { kind: 'check', key, label });
  const when = (shown: boolean, row: FinalRow) => rows.push(shown ? row : null);

  when(ticked(record, 'doPaymentsOnAccount'), {
    kind: 'money',
    key: 'paid_onaccount',
    maxLength: 8,
    label: `If you have made any payments or credits towards your ${yearName} payments on account, enter the total here. You'll find this on your Statements of Account.`,
  });
  question('nic2_pay', askNic2Volunteer(calc));
  question('se_box_3', askSE(calc));
  question('child_benefit', higherChildBenefit(calc));
  const cb = ticked(record, 'child_benefit');
  when(cb, { kind: 'money', key: 'cb_amount', maxLength: 5, label: 'Enter the total amount of Child Benefit you or your partner received.' });
  when(cb, {
    kind: 'masked',
    key: 'cb_number',
    mask: '99',
    placeholder: '01',
    label: 'Enter the number of children you or your partner received Child Benefit for.',
  });
  when(cb, { kind: 'date', key: 'cb_date_end', label: 'Enter the date you stopped receiving Child Benefit if before 6 April' });
  question('marriage_transfer', marriageTransferValid(calc));
  const mt = ticked(record, 'marriage_transfer');
  when(mt, { kind: 'masked', key: 'spouse_first_name', mask: STARS_36, placeholder: 'First Name', label: "Your spouse/civil partner's first name." });
  when(mt, { kind: 'masked', key: 'spouse_last_name', mask: STARS_36, placeholder: 'Last Name', label: "Your spouse/civil partner's last name." });
  when(mt, {
    kind: 'masked',
    key: 'spouse_nin',
    mask: 'AA 99 99 99 A',
    placeholder: 'NX 99 99 99 C',
    label: "Your spouse/civil partner's National Insurance Number",
  });
  when(mt, { kind: 'date', key: 'spouse_dob', label: "Your spouse/civil partner's date of birth" });
  when(mt, { kind: 'date', key: 'married_date', label: 'Date of marriage/civil partnership' });
  question('tax_owed_not_to_be_coded_out', taxOwedNotToBeCodedOut(calc, yearName));
  question('bank_details', askBankDetails(calc));
  const bank = ticked(record, 'bank_details');
  when(bank, { kind: 'masked', key: 'bank_name', mask: STARS_36, placeholder: 'Bank Name', label: 'Bank Name:' });
  when(bank, { kind: 'masked', key: 'bank_acname', mask: STARS_36, placeholder: 'Account Name', label: 'Account Name:' });
  when(bank, { kind: 'masked', key: 'bank_acnumber', mask: '99999999', placeholder: 'Account Number', label: 'Account Number:' });
  when(bank, { kind: 'masked', key: 'bank_sort', mask: '999999', placeholder: 'Sort Code', label: 'Sort Code:' });
  question('estimated', 'If you have included any provisional amounts, tick the box.');
  const covid = askCovidSupport(calc, yearName);
  question(
    'covid_support',
    covid ? 'If any of your businesses received any coronavirus support payments that have been included as taxable income, tick the box.' : null,
  );
  when(covid, { kind: 'covidChecklist', key: 'covid_support_checklist' });
  return rows.filter((r): r is FinalRow => r !== null);
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The checks of "Review & Submit", in order: the first that fails, or null. */
export function validateFinal(record: FinalRecord): Problem | null {
  const checks: [boolean, string][] = [];
  const need = (when: boolean, pairs: [boolean, string][]) => {
    if (when) checks.push(...pairs);
  };
  need(record.marriage_transfer === true, [
    [empty(record.spouse_first_name), "Please enter your spouse's first name."],
    [empty(record.spouse_last_name), "Please enter your spouse's last name."],
    [empty(record.spouse_nin), "Please enter your spouse's national insurance number."],
    [empty(record.spouse_dob), "Please enter your spouse's date of birth."],
    [empty(record.married_date), 'Please enter the date of your marriage/civil partnership.'],
  ]);
  need(record.child_benefit === true, [
    [empty(record.cb_amount), 'Please enter the amount of child benefit received.'],
    [empty(record.cb_number), 'Please enter the number of children you received child benefit for.'],
  ]);
  need(record.bank_details === true, [
    [empty(record.bank_name), 'Please enter your bank name.'],
    [empty(record.bank_acname), 'Please enter your account name.'],
    [empty(record.bank_acnumber), 'Please enter your account number.'],
    [!/^\d{8}$/.test(String(record.bank_acnumber ?? '')), 'Account number must be exactly 8 digits.'],
    [empty(record.bank_sort), 'Please enter your sort code.'],
    [!/^\d{6}$/.test(String(record.bank_sort ?? '')), 'Sort code must be exactly 6 digits.'],
  ]);
  const failed = checks.find(([fails]) => fails);
  return failed ? { title: 'Info', message: failed[1] } : null;
}

/**
 * The record shown once the stored one arrives: the stored record whole (not
 * merged with the defaults), its Class 2 flag taken from the calculation when
 * one came, and what the user has typed meanwhile laid over it.
 */
export function layUnder(stored: FinalRecord, askNic2: unknown, edits: Readonly<FinalRecord>): FinalRecord {
  const record: FinalRecord = { ...stored };
  if (askNic2 !== undefined) record.nic2_pay = askNic2;
  return { ...record, ...edits };
}

/**
 * The web viewer's parameters of the COVID support checklist. The session
 * token is handed only to a page of the configured https host.
 */
export function covidChecklistParams(now: number = Date.now(), host: string = filingSettings.lightWebHost) {
  const uri = covidPageAddress(now, host);
  const origin = originOf(uri);
  const trusted = origin !== null && origin.startsWith('https://') && origin === originOf(host);
  return { source: { uri }, mytitle: 'COVID-19 support', passtoken: trusted };
}
