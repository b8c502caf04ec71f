// What the stand-in filing service keeps per account: the passcode issued,
// the e-mails asked for and the payments made. Apart from routes/filing.ts so
// the tax calculation can read it without importing the routes.
import type { ApiState } from './types';

export interface Payment {
  id: string;
  name: string;
  sort_code: string;
  account_number: string;
  reference: string;
  amount: string;
  paid: boolean;
}

export interface FilingState {
  /** The passcode issued to the user, once asked for. */
  passcode: string | null;
  reportMails: { report_token: string; tax_year_id: string }[];
  helpMails: { subject: string; message: string }[];
  payments: Map<string, Payment>;
  nextId: number;
}

const filingStates = new WeakMap<ApiState, FilingState>();

export function filingState(state: ApiState): FilingState {
  let s = filingStates.get(state);
  if (!s) {
    s = { passcode: null, reportMails: [], helpMails: [], payments: new Map(), nextId: 9100 };
    filingStates.set(state, s);
  }
  return s;
}

