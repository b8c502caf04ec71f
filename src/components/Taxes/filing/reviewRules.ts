import { groupThousands } from '@/components/common/taxMoney';

import { readRecord, type DataSet } from '../sectionRules';
import { checkUTR } from './checkUTR';
import type { Calc, SubmissionBody, SubmissionQuery } from './filingRequests';
import { figure } from './finalRules';

// The review before filing: its figures, the checks before a submission,
// what is sent, and how HMRC's answer is shown.

/** 0: not chosen; 1: the user's own Government Gateway login; 2: Express Submit. */
export type Method = 0 | 1 | 2;

/** Money of the review: "£0" for nothing or 0, "-£12.50" for a negative value, "£0.00" for what is not a number. */
export function formatCurrency(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '£0';
  const n = figure(value);
  if (n === null) return '£0.00';
  if (n === 0) return '£0';
  const [whole, pence] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-£' : '£'}${groupThousands(whole)}.${pence}`;
}

/** A calculation to show before the server's has come. */
export function placeholderCalc(): Calc {
  return { tax_to_pay: 0, first_payment_on_account: 0, class2_nic: 0, class4_nic: 0, StudentLoanRepaymentDue: 0 };
}

export interface Figure {
  id: string;
  label: string;
  value: string;
}

/** The review's figures: the tax less the student loan, which has its own line when there is one. */
export function reviewFigures(calc: Calc, name: string): Figure[] {
  const loan = figure(calc.StudentLoanRepaymentDue) ?? 0;
  const tax = (figure(calc.tax_to_pay) ?? 0) - loan;
  const rows: Figure[] = [{ id: 'tax', label: `Tax for ${name}:`, value: formatCurrency(tax) }];
  if (loan > 0) rows.push({ id: 'student-loan', label: 'Student Loan Repayment:', value: formatCurrency(loan) });
  rows.push(
    { id: 'payment-on-account', label: 'First payment on account:', value: formatCurrency(calc.first_payment_on_account) },
    { id: 'class2', label: 'Class 2 NICs Due:', value: formatCurrency(calc.class2_nic) },
    { id: 'class4', label: 'Class 4 NICs Due:', value: formatCurrency(calc.class4_nic) },
  );
  return rows;
}

export function methodText(method: Method, expressEnabled: unknown): string {
  if (method === 1) return 'File with HMRC account';
  if (method === 2) return expressEnabled === 'N' ? 'File with Express Submit' : 'Express submit enabled';
  return 'Choose how to file your return';
}

/** The chooser: a tap on the ticked option ticks the other one. */
export function tickOption(ticked: Method | undefined, tapped: 1 | 2): 1 | 2 {
  return ticked === tapped ? (tapped === 1 ? 2 : 1) : tapped;
}

type Section = 'TaxReturnSelfEmployment' | 'TaxReturnEmployment' | 'TaxReturnProperty';

export interface SectionAlert {
  title: string;
  message: string;
  /** The section "Yes" opens. */
  section: Section;
}

export type Verdict =
  /** Sections to finish first: one alert each, in order, each offering to open its section. */
  | { kind: 'sections'; alerts: SectionAlert[] }
  | { kind: 'problem'; title: string; message: string }
  /** All else passed but the UTR's check digit: a warning the user may ignore. */
  | { kind: 'utrWarning' }
  | { kind: 'pass' };

export interface ReviewForm {
  method: Method;
  username: string;
  password: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const included = (v: unknown) => isObject(v) && v.include === true;
const above0 = (v: unknown) => (figure(v) ?? 0) > 0;
const blank = (v: unknown) => v === undefined || v === null || v === '';

const PAYE_GENERAL: SectionAlert = {
  title: 'PAYE',
  message: 'You have PAYE income but have not completed your employment profile from your P60. Do it now?',
  section: 'TaxReturnEmployment',
};

/** The checks before filing, in order; the first that fails is the verdict. */
export function doVerify(calc: Calc, taxData: DataSet, form: ReviewForm): Verdict {
  if ((above0(calc.trading_income) || above0(calc.trading_expenses)) && !included(readRecord(taxData, 'self_employment'))) {
    return {
      kind: 'sections',
      alerts: [
        {
          title: 'Self Employment',
          message: 'You have trading income/expenses but have not completed your self employment profile. Do it now?',
          section: 'TaxReturnSelfEmployment',
        },
      ],
    };
  }
  if (above0(calc.paye_income) || above0(calc.employment_salary)) {
    const schedules = readRecord(taxData, 'employment');
    if (!Array.isArray(schedules)) return { kind: 'sections', alerts: [PAYE_GENERAL] };
    const alerts: SectionAlert[] = [];
    schedules.forEach((s, i) => {
      if (included(s) && blank((s as Record<string, unknown>).box_4)) {
        alerts.push({
          title: 'PAYE',
          message: `You have not entered your employer's reference number for employment ${i + 1}. Do it now?`,
          section: 'TaxReturnEmployment',
        });
      }
    });
    if (alerts.length > 0 || !schedules.some(included)) return { kind: 'sections', alerts: [...alerts, PAYE_GENERAL] };
  }
  if ((above0(calc.property_income) || above0(calc.property_expenses)) && !included(readRecord(taxData, 'property'))) {
    return {
      kind: 'sections',
      alerts: [
        {
          title: 'Property Income',
          message: 'You have property income/expenses but have not completed your property profile. Do it now?',
          section: 'TaxReturnProperty',
        },
      ],
    };
  }
  if (blank(calc.utr)) return { kind: 'problem', title: 'Oops', message: 'Please enter your UTR Number.' };
  if (form.method === 0) return { kind: 'problem', title: 'Oops', message: 'Please choose how you would like to file your return.' };
  if (form.method === 1 && form.username === '') return { kind: 'problem', title: 'Oops', message: 'Please enter your HMRC Username.' };
  if (form.method === 1 && form.password === '') return { kind: 'problem', title: 'Oops', message: 'Please enter your HMRC Password.' };
  if (form.method === 2 && calc.express_submit_enabled === 'N') {
    return {
      kind: 'problem',
      title: 'Express Submit not enabled',
      message: 'Express Submit is not enabled for your account, please contact us or try using your HMRC login details.',
    };
  }
  return checkUTR(String(calc.utr)) ? { kind: 'pass' } : { kind: 'utrWarning' };
}

/** A live filing of a real user needs the passcode once one has been issued. */
export function needsPasscode(testFile: boolean, testService: boolean, calc: Calc): boolean {
  const issued = calc.submission_password;
  return !testFile && !testService && calc.submission_password_required === true && typeof issued === 'string' && issued !== '';
}

export const TEST_CONFIRM_TEXT =
  'You are about to send a "Test-in-Live" submission. This allows you to test your credentials and ensure that HMRC will accept your tax return without actually filing it. Are you ready?';
export const LIVE_CONFIRM_TEXT =
  'Please ensure you have reviewed all tax return sections on the previous screen and checked the PDF Report before submitting. Are you sure you are ready to submit?';

export interface Filing {
  taxYearId: string | number;
  testFile: boolean;
  amendment: boolean;
  testService: boolean;
  utr: string;
  method: Method;
  username: string;
  password: string;
  passcode?: string;
}

const yn = (b: boolean) => (b ? 'Y' : 'N');

/**
 * What goes to the host. The Gateway login goes only with the method that
 * uses it: Express Submit sends empty texts in those fields.
 */
export function submission(f: Filing): { query: SubmissionQuery; body: SubmissionBody } {
  const own = f.method === 1;
  const body: SubmissionBody = {
    hmrc_username: own ? f.username : '',
    hmrc_password: own ? f.password : '',
    express_submit: f.method === 2 ? 'Y' : 'N',
  };
  if (f.passcode !== undefined) body.passcode = f.passcode;
  return {
    query: { tax_year_id: f.taxYearId, test_file: yn(f.testFile), amendment: yn(f.amendment), test_service: yn(f.testService), utr: f.utr },
    body,
  };
}

export interface SubmissionResult {
  /** HMRC's response, shown as it came. */
  data: string;
  report_token: string;
  success: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The fields of a submission reply the screen shows; a reply without HMRC's text shows the host's message. */
export function readSubmissionReply(reply: Record<string, unknown>): SubmissionResult {
  const data = typeof reply.data === 'string' ? reply.data : text(reply.message) || 'No response was received from HMRC.';
  return { data, report_token: text(reply.report_token), success: text(reply.success) };
}

export function responseHeading(success: string, testFile: boolean): string {
  if (success !== 'Y') return 'Submission Failed';
  return testFile ? 'Test Submission Successful' : 'Submission Successful';
}
