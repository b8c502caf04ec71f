// Records as the API host sends them. Ids travel as decimal text, flags as
// "Y"/"N", amounts as decimal text. Later features extend these.

export type YN = 'Y' | 'N';

export interface Transaction {
  id: string;
  ac_id: string;
  ac_name: string;
  /** "YYYY-MM-DDTHH:mm:ss" */
  datetime: string;
  description: string;
  /** Decimal text; the app uses its absolute value, the direction comes from `type`. */
  amount: string;
  type: 'DEBIT' | 'CREDIT';
  claimed: YN | string;
  discarded: YN | string;
  candidate: YN | string;
  tax_cat_id: string | null;
  tagname: string | null;
  numclaims: string | number;
  classification: string | null;
  recommendation: string | null;
  message: string | null;
  logo_url: string | null;
  currency_symbol: string;
  json: unknown;
  /** Set by the app: selected for a bulk tag ("true"/"false"). */
  checked?: boolean | string;
  /** Set by the app: "Y" on the placeholder of a manual entry made offline. */
  queued?: boolean | string;
  /** Demo rows of the tagging tutorial only: position "1" to "5". */
  ndx?: string;
}

export interface TaxCategory {
  id: string;
  type: 'E' | 'I';
  title: string;
  description: string;
  tagname: string;
  code: string;
  /** "*" or a comma list of tax years. */
  tax_years: string;
}

export interface TagOption {
  title: string;
  content: string;
  cat_id: string;
  tagname: string;
  /** "*" or a comma list of tax years; absent or empty also means every year. */
  tax_years_supported?: string;
  checked?: boolean;
}

export interface FeedAccount {
  id: string;
  name: string;
  checked: boolean | string;
  demo: YN | string;
}

/**
 * A connected account as `getAccounts.php` lists it. Any field may be absent
 * or null; readers treat both alike.
 */
export interface BankAccount {
  id: string;
  ac_id?: string | null;
  /** The nickname: the account's display name everywhere. */
  simple_name?: string | null;
  /** The bank's name. */
  institution?: string | null;
  /** The holder's name from the bank. */
  full_name?: string | null;
  ac_number?: string | null;
  /** Three digit pairs joined by hyphens; "00-00-00" means none. */
  sort_code?: string | null;
  currency?: string | null;
  currency_symbol?: string | null;
  balance?: string | number | null;
  logo_url?: string | null;
  /** How the account is linked now; "tallyo" for the cash account and for a cut link. */
  source?: string | null;
  /** The provider the account was first linked through. */
  orig_source?: string | null;
  /** "ERROR" = the link failed; absent = no credential; otherwise the credential's id. */
  token?: string | null;
  tl_prov_id?: string | null;
  tink_prov_name?: string | null;
  tink_credentials_id?: string | null;
  /** When the current consent began, "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DDTHH:mm:ss", local time. */
  connected?: string | null;
  enabled?: YN | string | null;
  manual?: YN | string | null;
  demo?: YN | string | null;
  num_trans?: string | number | null;
  [key: string]: unknown;
}

/** One bank the server offers for a new connection. */
export interface BankProvider {
  id: string | number;
  name: string;
  icon_url?: string | null;
  /** Full address of the request that answers this bank's authorisation addresses. */
  auth_url_getter: string;
}

/** The reply of an authorisation-address request or a relink. */
export interface AuthLinkReply {
  /** The bank's authorisation page, opened at once when `redirectURL` is empty. */
  url?: string;
  /** "" or the page opened only after the consent page. */
  redirectURL?: string;
  /** Set when the connection runs through TrueLayer. */
  tl?: unknown;
  [key: string]: unknown;
}

/** The profile as the server stores it: every value is text, flags "Y"/"N". */
export interface UserProfile {
  email?: string;
  name?: string;
  phone?: string;
  phone_verified?: YN | string;
  address?: string;
  postcode?: string;
  /** "MM/YYYY" */
  moved?: string;
  /** "DD/MM/YYYY" */
  dob?: string;
  sa109?: YN | string;
  nin?: string;
  utr?: string;
  submissions_enabled?: YN | string;
  payment_requests?: YN | string;
  demo?: YN | string;
  admin?: YN | string;
  guid?: string;
  vehicle_type?: 'A' | 'V' | 'M' | 'B' | string;
  manualJourneyLogging?: YN | string;
  /** Other fields the server sends are carried along unchanged. */
  [key: string]: unknown;
}

export interface TaxYear {
  id: string;
  /** "YYYY-YYYY" */
  tax_year: string;
  /** Display name such as "2021 to 2022". */
  explain: string;
  /** "YYYY-MM-DD" */
  start_date: string;
  end_date: string;
}

/** One entry of the tax-year picker, built from a `TaxYear`. */
export interface TaxYearOption {
  /** The year's `id`. */
  id: string;
  /** Position in the year list, from 0. */
  key: number;
  /** "This year (YYYY-YYYY)", "Last year (YYYY-YYYY)" or the name alone. */
  label: string;
  /** "YYYY-YYYY" */
  yearText: string;
  /** "This year", "Last year" or "". */
  titleText: string;
  start_date: string;
  end_date: string;
}

export interface TaxCalculation {
  tax_to_pay: number;
  total_income: number;
  total_expenses: number;
  num_tax_trans: number;
  num_bank_trans: number;
  tax_deducted: number;
  mileage_claimed: number;
  summary_income: number;
  summary_expense: number;
  [key: string]: unknown;
}

/** Section types of the return, as the tax-data endpoints name them. */
export type TaxSectionType =
  | 'employment'
  | 'self_employment'
  | 'property'
  | 'pensions_benefits'
  | 'personal'
  | 'residence'
  | 'additional'
  | 'capital_gains'
  | 'final';

/**
 * The stored answers of one section for one year: an object, or for
 * `employment` a list of schedules. Each carries `include`; the other fields
 * belong to the section that owns the record.
 */
export type TaxSectionObject = { include?: boolean; [field: string]: unknown };
export type TaxSectionRecord = TaxSectionObject | TaxSectionObject[];

/** All sections of one year at once: section type to the record's JSON text. */
export type TaxDataSet = Partial<Record<TaxSectionType, string>> & { [type: string]: unknown };

export interface TaxSubmission {
  id: string;
  tax_year: string;
  submitted: string;
  amendment: YN | string;
  test: YN | string;
  response: string;
  token: string;
  success: YN | string;
}

export interface SectionPromptInfo {
  num_before: number | string;
  have_info: boolean | string;
  tax_year_id: string;
  tax_year_name: string;
}

export interface ClaimResult {
  status: string;
  num_tagged?: number | string;
  tagname?: string;
  trans_id?: string | number;
  similar?: string[] | string;
  se_info?: SectionPromptInfo;
  prop_info?: SectionPromptInfo;
  emp_info?: SectionPromptInfo;
  message?: string;
}

export interface UserMessage {
  id: string;
  subject: string;
  time: string;
  stack: string;
  new_screen: string;
  params: unknown;
}

export type Headers = Record<string, string>;

/** A server reply as the fetch layer hands it on: always a JSON object. */
export type ServerReply = Record<string, unknown> & {
  status?: unknown;
  error?: unknown;
  message?: unknown;
};

/** The last reply of a GET, kept for offline use. */
export interface CachedResponse {
  _id?: string;
  type: 'queue';
  method: 'GET';
  /** Endpoint address, or address + "?" + query when cached by query. */
  endpoint: string;
  headers: Headers;
  json: ServerReply;
}

/** A change made offline, sent when the connection returns. */
export interface QueuedRequest {
  _id?: string;
  type: 'queue';
  method: 'POST' | 'GET';
  /** Address + "?" + query (the query may be empty). */
  endpoint: string;
  body: string | null;
  headers: Headers;
  qdesc: string;
  formdata: boolean;
  /** Order in which the request was made. */
  seq: number;
  /** Requests queued with `awaits` of this name take the `trans_id` of this one's reply. */
  provides?: string;
  /** Sent only once the request that `provides` this name has its id (null once it has been put in). */
  awaits?: string | null;
}

/** The Money tab's current list. */
export interface TransactionsSnapshot {
  _id?: string;
  type: 'transactions';
  json: unknown;
}
