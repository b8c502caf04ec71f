import type { BankAccount, TaxCategory } from '@/services/types';

// The payment-request screen's rules: payable accounts, the form checks, the
// bodies sent, the links of a sent request and the texts shown for it, and
// the list's states, filter and review rule. No screen code here.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export const payTexts = {
  loading: 'Loading ... ',
  noAccounts: 'You do not have any connected bank accounts, to use this feature please connect an account.',
  connect: 'Connect an account',
  banner: 'You can now add invoices!',
  reauthTitle: 'Account payment authentication',
  reauthMessage:
    'Before you can request a payment into this account we need you to re-authenticate it so that we can update the account details. Do this now?',
  oops: 'Oops',
  badEmail: 'Please enter a valid email address for the recipient',
  noDescription: 'Please describe what you are wanting payment for',
  badAmount: 'Please enter a valid amount',
  noAccount: 'Please choose the account to be paid into',
  sendError: 'Error sending request.',
  previewError: 'Error creating the draft invoice.',
  queuedPreview: 'You are offline: the draft invoice can be viewed once you are back online.',
  sent: 'Request sent',
  queued: 'Request queued',
  queuedText: 'You are offline: your request is queued, and will be sent when you are back online.',
  qrText: 'If you are with the person you are requesting payment from you can also show them this QR code:',
  resentTitle: 'Sent',
  copiedTitle: 'Copied',
  shareFailedTitle: 'Sharing is not available',
  discardTitle: 'Discard request',
  discardMessage: 'Are you sure you want to discard this request?',
  infoTitle: 'Info',
  viewRequests: 'View requests',
  newRequest: 'Request new payment',
} as const;

// ---- records ------------------------------------------------------------------

/** One earlier invoice customer. */
export interface InvoiceCustomer {
  id: string;
  customer_email: string;
  customer_address: string;
}

/** One of the user's requests, as the list reply gives it. */
export interface PaymentRequest {
  id: string;
  guid: string;
  timestamp: string;
  amount: string;
  email: string;
  description: string;
  due_date: string;
  paid: string;
  invoice: string;
}

/** The body of `sendPaymentRequest.php`, keys in the server's order. */
export interface PaymentRequestForm {
  name: string;
  email: string;
  description: string;
  amount: number;
  account_id: string;
  auto_claim: boolean;
  claim_as: string | number;
  send_invoice: boolean;
  due_date: string;
  send_copy: boolean;
  pay_id: string | null;
  notes: string;
  customer: string;
}

/** The body of `draftInvoice.php`, keys in the server's order. */
export interface InvoiceDraft {
  email: string;
  description: string;
  amount: number | null;
  due_date: string;
  customer: string;
  notes: string;
}

/** The request the sent view shows. */
export interface ShownRequest {
  pay_guid: string;
  pay_id: string;
}

export interface Option<K = string> {
  key: K;
  label: string;
}

/** Lists come as JSON arrays; anything else counts as none. Entries without an id are dropped. */
export function readCustomers(reply: unknown): InvoiceCustomer[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.flatMap((c): InvoiceCustomer[] => {
    if (!c || typeof c !== 'object') return [];
    const r = c as Record<string, unknown>;
    const id = text(r.id);
    if (id === '') return [];
    return [{ id, customer_email: text(r.customer_email), customer_address: text(r.customer_address) }];
  });
}

export function readPaymentRequests(reply: unknown): PaymentRequest[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.flatMap((p): PaymentRequest[] => {
    if (!p || typeof p !== 'object') return [];
    const r = p as Record<string, unknown>;
    const id = text(r.id);
    if (id === '') return [];
    return [
      {
        id,
        guid: text(r.guid),
        timestamp: text(r.timestamp),
        amount: text(r.amount),
        email: text(r.email),
        description: text(r.description),
        due_date: text(r.due_date),
        paid: text(r.paid),
        invoice: text(r.invoice),
      },
    ];
  });
}

/** The request a send's reply names; null when it names none (a refusal). */
export function readSendReply(reply: unknown): ShownRequest | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const guid = text(r.g);
  const id = text(r.i);
  return guid !== '' && id !== '' ? { pay_guid: guid, pay_id: id } : null;
}

/** The server's own words for a refusal, when it gave any. */
export function replyMessage(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const m = (reply as Record<string, unknown>).message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

export const isQueuedReply = (reply: unknown): boolean =>
  !!reply && typeof reply === 'object' && (reply as Record<string, unknown>).status === 'queued';

// ---- accounts, customers, categories -------------------------------------------

export function isPayable(a: BankAccount): boolean {
  return a.enabled === 'Y' && a.demo === 'N' && a.manual === 'N';
}

/** The account picker's options: the payable accounts in list order. */
export function makeAccounts(accounts: readonly BankAccount[] | null): Option[] {
  return (accounts ?? []).filter(isPayable).map((a) => {
    const number = text(a.ac_number);
    const sort = text(a.sort_code);
    return { key: String(a.id), label: `${text(a.simple_name)}${number ? ` ${number}` : ''}${sort ? ` ${sort}` : ''}` };
  });
}

export function customerOptions(customers: readonly InvoiceCustomer[]): Option[] {
  return customers.map((c) => ({ key: c.id, label: c.customer_email }));
}

/** The address of the customer whose e-mail is exactly this one, if any. */
export function customerAddressFor(customers: readonly InvoiceCustomer[], email: string): string | undefined {
  return customers.find((c) => c.customer_email === email)?.customer_address;
}

export function incomeCategoryOptions(categories: readonly TaxCategory[]): Option[] {
  return categories.filter((c) => c.type === 'I').map((c) => ({ key: String(c.id), label: c.title }));
}

export const DEFAULT_CATEGORY = { claim_as: 5, label: 'Business Income' } as const;

// ---- checks -------------------------------------------------------------------

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(email: string): boolean {
  return EMAIL.test(email.toLowerCase());
}

// An amount in pounds and pence, once blanks are dropped: plain ("1250.5"),
// with thousands commas ("1,250.50"), or with a decimal comma ("12,50"). A
// comma before three digits can only be a thousands comma (pence have two
// digits), and one before one or two digits only a decimal comma.
const PLAIN_AMOUNT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;
const GROUPED_AMOUNT = /^[1-9]\d{0,2}(,\d{3})+(\.\d{0,2})?$/;
const DECIMAL_COMMA_AMOUNT = /^\d*,\d{1,2}$/;

/**
 * The amount typed, read whole: blanks and thousands commas dropped, a
 * decimal comma read as the point. Null for a text that is not wholly an
 * amount, has more than two decimals, or holds a comma that fits neither.
 */
export function readAmount(typed: string): number | null {
  const compact = typed.replace(/\s+/g, '');
  const sign = /^[+-]/.test(compact) ? compact[0] : '';
  const digits = compact.slice(sign.length);
  let decimal: string;
  if (PLAIN_AMOUNT.test(digits)) decimal = digits;
  else if (GROUPED_AMOUNT.test(digits)) decimal = digits.replace(/,/g, '');
  else if (DECIMAL_COMMA_AMOUNT.test(digits)) decimal = digits.replace(',', '.');
  else return null;
  const n = Number(`${sign}${decimal}`);
  return Number.isFinite(n) ? n : null;
}

/** An amount as the server lists it (a number, or its decimal text). */
export function listedAmount(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return readAmount(value);
}

/** What the payment form holds. */
export interface PayFormValues {
  email: string;
  description: string;
  amount: string;
  send_invoice: boolean;
  due_date: Date;
  customer: string;
  notes: string;
  send_copy: boolean;
  auto_claim: boolean;
}

/** The form with the account paid into and the category a paid request is claimed as. */
export interface SendFields extends PayFormValues {
  account_id: string;
  claim_as: string | number;
}

export type SendCheck =
  | { kind: 'ok'; account: BankAccount; amount: number }
  /** The account has no holder name yet: offer its re-authentication. */
  | { kind: 'reauth'; accountId: string }
  | { kind: 'alert'; title: string; message: string };

/**
 * The checks before a send, in order; the first that fails is the answer.
 * An account no longer in the list, or a list that is reloading, cannot be
 * paid into; nor can an amount of 0 or less.
 */
export function checkSend(fields: SendFields, accounts: readonly BankAccount[] | null): SendCheck {
  const account = (accounts ?? []).find((a) => String(a.id) === fields.account_id);
  if (!account || !isPayable(account)) return { kind: 'alert', title: payTexts.oops, message: payTexts.noAccount };
  if (text(account.full_name) === '') return { kind: 'reauth', accountId: fields.account_id };
  if (!validateEmail(fields.email)) return { kind: 'alert', title: payTexts.oops, message: payTexts.badEmail };
  if (fields.description === '') return { kind: 'alert', title: payTexts.oops, message: payTexts.noDescription };
  const amount = readAmount(fields.amount);
  if (amount === null || !(amount > 0)) return { kind: 'alert', title: payTexts.oops, message: payTexts.badAmount };
  return { kind: 'ok', account, amount };
}

export function buildPaymentRequestForm(fields: SendFields, account: BankAccount, amount: number, payId: string | null): PaymentRequestForm {
  return {
    name: text(account.full_name),
    email: fields.email,
    description: fields.description,
    amount,
    account_id: String(account.id),
    auto_claim: fields.auto_claim,
    claim_as: fields.claim_as,
    send_invoice: fields.send_invoice,
    due_date: fields.due_date.toISOString(),
    send_copy: fields.send_copy,
    pay_id: payId,
    notes: fields.notes,
    customer: fields.customer,
  };
}

export function buildInvoiceDraft(fields: Pick<SendFields, 'email' | 'description' | 'amount' | 'due_date' | 'customer' | 'notes'>): InvoiceDraft {
  return {
    email: fields.email,
    description: fields.description,
    amount: readAmount(fields.amount),
    due_date: fields.due_date.toISOString(),
    customer: fields.customer,
    notes: fields.notes,
  };
}

const DAY_MS = 86_400_000;

export function defaultDueDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 30 * DAY_MS);
}

// ---- texts and links ----------------------------------------------------------------

/** The absolute value with two decimals and a comma between each group of three digits. */
export function formatAmount(value: number | string): string {
  const n = listedAmount(value);
  if (n === null) return '0.00';
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD-MMM-YYYY" */
export function dueDateText(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** The first ten characters as a calendar date, "Tue Jul 01 2025"; "" when they are not one. */
export function shortDate(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1) return '';
  return d.toDateString();
}

export interface LinkHosts {
  /** Base of the pay page, "https://host" without a trailing slash. */
  payPage: string;
  /** Base of the host customers' invoice links point to. */
  invoiceHost: string;
}

/** The link a sent request is shared by: its invoice, or the pay page. */
export function requestLink(hosts: LinkHosts, shown: ShownRequest, sendInvoice: boolean): string {
  return sendInvoice
    ? `${hosts.invoiceHost}/downloadPRInvoice.php?id=${encodeURIComponent(shown.pay_guid)}`
    : `${hosts.payPage}/?g=${encodeURIComponent(shown.pay_guid)}|${encodeURIComponent(shown.pay_id)}`;
}

/** The message a request is shared by; `amount` is the one it was sent (or listed) with. */
export function shareText(sendInvoice: boolean, amount: number, description: string, link: string): string {
  const money = formatAmount(amount);
  return sendInvoice
    ? `Here is my invoice for £${money} for ${description}\r\n\r\n ${link}`
    : `Please pay me £${money} for ${description} ${link}`;
}

export function resentMessage(sendInvoice: boolean): string {
  return `Your ${sendInvoice ? 'invoice' : 'payment request'} has been resent`;
}

// ---- the list -----------------------------------------------------------------

export function stateLabel(paid: string): string {
  return paid === 'N' ? 'Sent' : paid === 'Y' ? 'Received' : 'Paid';
}

export const INFO_MESSAGE =
  '\r\nSent: the request has been sent to your customer.\r\n\r\nPaid: the customer has paid into your bank account.\r\n\r\nReceived: the income transaction has arrived in tallyo.';

export const FILTERS = [
  { key: 0, label: 'All', paid: '*' },
  { key: 1, label: 'Sent', paid: 'N' },
  { key: 2, label: 'Received', paid: 'Y' },
  { key: 3, label: 'Paid', paid: 'P' },
] as const;

export function filterRequests(requests: readonly PaymentRequest[], key: number): PaymentRequest[] {
  const filter = FILTERS.find((f) => f.key === key) ?? FILTERS[0];
  return filter.paid === '*' ? [...requests] : requests.filter((r) => r.paid === filter.paid);
}

export function filterLabel(key: number): string {
  return `Displaying ${(FILTERS.find((f) => f.key === key) ?? FILTERS[0]).label.toLowerCase()}`;
}

/** More than two requests, one of them received: time to ask for a review. */
export function wantsReview(requests: readonly PaymentRequest[]): boolean {
  return requests.length > 2 && requests.some((r) => r.paid === 'Y');
}

export const canMarkPaid = (r: PaymentRequest) => r.paid === 'N';
