import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { connection } from '@/services/network/offlineQueue';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import type { ServerReply, TaxSubmission } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// The calls of the final questions, the submissions list and the review:
// the year's calculation, the filing itself, and the requests around it.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A year's calculation as the host sent it: any field may be absent or of another type. */
export type Calc = Record<string, unknown>;

/**
 * The calculation of one year by its id. Kept per year (the time stamp is no
 * part of the key), so offline a year gets its own last figures or none.
 */
export function requestCalculation(taxYearId: string | number, onReply: (calc: Calc) => void, onFailure?: () => void): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getTaxCalculation.php'),
    buildQuery([
      ['ts', unixSeconds()],
      ['tax_year_id', String(taxYearId)],
    ]),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (isObject(reply)) onReply(reply as Calc);
      else onFailure?.();
    },
    false,
    true,
    undefined,
    (e, sentWith) => {
      onFailure?.();
      void authError(e, sentWith);
    },
    { onFailure: () => onFailure?.() },
  );
}

/**
 * The year's stored final answers through the cache, as the tax-data client
 * reads them (the same cached reply): `onAnswer` gets the record, or null
 * when the year has none; `onFailure` runs when no answer came.
 */
export function requestFinalRecord(
  taxYearId: string | number,
  onAnswer: (record: Record<string, unknown> | null) => void,
  onFailure: () => void,
): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getTaxData.php'),
    buildQuery([
      ['tax_year_id', String(taxYearId)],
      ['type', 'final'],
    ]),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      const data = isObject(reply) ? reply.data : undefined;
      if (data === null) {
        onAnswer(null);
        return;
      }
      if (typeof data !== 'string') {
        onFailure();
        return;
      }
      try {
        const parsed: unknown = JSON.parse(data);
        onAnswer(isObject(parsed) ? parsed : null);
      } catch (e) {
        logger.caught('final record', e);
        onFailure();
      }
    },
    false,
    true,
    undefined,
    (e, sentWith) => {
      onFailure();
      void authError(e, sentWith);
    },
    { onFailure },
  );
}

/** Whether a request made now can reach the host (as the connectivity monitor says). */
export async function isOnline(): Promise<boolean> {
  await connection.ready();
  return connection.online;
}

export interface SubmissionQuery {
  tax_year_id: string | number;
  test_file: 'Y' | 'N';
  amendment: 'Y' | 'N';
  test_service: 'Y' | 'N';
  utr: string;
}

export interface SubmissionBody {
  hmrc_username: string;
  hmrc_password: string;
  express_submit: 'Y' | 'N';
  passcode?: string;
}

export type SubmitOutcome =
  /** The host answered with HMRC's response. */
  | { kind: 'answered'; reply: Record<string, unknown> }
  /** The host would not file: the passcode was wrong. */
  | { kind: 'passcodeRefused' }
  /** The filing cannot have left: offline, or the host could not be reached before it was sent. */
  | { kind: 'notSent'; why: 'offline' | 'unreachable' }
  /**
   * The filing was sent but no readable answer came back (the reply broke
   * off, could not be read, or took too long): it may have been filed.
   * `found` is the filing the year's list shows since, when it shows one.
   */
  | { kind: 'unknown'; found: TaxSubmission | null }
  /** The host refused the session, which is ending. */
  | { kind: 'signedOut' };

/** The longest a filing's answer is waited for; HMRC can be slow, but not this slow. */
export const FILING_REPLY_LIMIT_MS = 60_000;
/** The longest the list of filings is waited for, before a filing and after a lost answer. */
export const SUBMISSIONS_LIMIT_MS = 15_000;
/** The limits in force (tests shorten them). */
export const filingTiming = { replyLimitMs: FILING_REPLY_LIMIT_MS, submissionsLimitMs: SUBMISSIONS_LIMIT_MS };

const TOO_SLOW = Symbol('too slow');

/** The outcome, or TOO_SLOW once `ms` have passed (the request itself goes on unheard). */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TOO_SLOW> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TOO_SLOW>((resolve) => {
    timer = setTimeout(() => resolve(TOO_SLOW), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const isSubmission = (v: unknown): v is TaxSubmission => isObject(v) && typeof v.tax_year === 'string';

type SubmissionsRead = { kind: 'read'; list: TaxSubmission[] } | { kind: 'unreachable' } | { kind: 'unreadable' } | { kind: 'signedOut' };

/** The user's filings, straight from the host (never cached). */
async function readSubmissions(): Promise<SubmissionsRead> {
  const outcome = await within(
    request({
      mode: 'direct',
      endpoint: apiUrl('getTaxSubmissions.php'),
      query: buildQuery([['ts', unixSeconds()]]),
      method: 'GET',
      headers: signedInHeaders({ json: false }),
    }),
    filingTiming.submissionsLimitMs,
  );
  if (outcome === TOO_SLOW) return { kind: 'unreachable' };
  switch (outcome.kind) {
    case 'ok':
      return Array.isArray(outcome.reply.returns) ? { kind: 'read', list: outcome.reply.returns.filter(isSubmission) } : { kind: 'unreadable' };
    case 'refused':
      void authError(outcome.reply);
      return { kind: 'signedOut' };
    case 'failed':
      return outcome.reason === 'transport' ? { kind: 'unreachable' } : { kind: 'unreadable' };
  }
}

/** The filing of the year that the list shows now and did not before; null when none can be told. */
function newFiling(before: TaxSubmission[] | null, after: SubmissionsRead, taxYear: string): TaxSubmission | null {
  if (!before || after.kind !== 'read') return null;
  const known = new Set(before.map((s) => String(s.id)));
  const added = after.list.filter((s) => !known.has(String(s.id)) && (taxYear === '' || s.tax_year === taxYear));
  return added.sort((a, b) => String(b.submitted).localeCompare(String(a.submitted)))[0] ?? null;
}

/**
 * Files the return. Straight to the host, never queued and never kept: the
 * body holds the Gateway password and the passcode, which must not rest in
 * the local store, and a filing is only worth making while its answer can
 * be shown. The year's filings are read first: a host that cannot be
 * reached then means the return was not sent, and should the answer be lost
 * on the way back, the list read again shows whether it was filed.
 * `taxYear` is the year's "YYYY-YYYY" name.
 */
export async function submitReturn(q: SubmissionQuery, body: SubmissionBody, taxYear = ''): Promise<SubmitOutcome> {
  if (!(await isOnline())) return { kind: 'notSent', why: 'offline' };
  const before = await readSubmissions();
  if (before.kind === 'signedOut') return before;
  if (before.kind === 'unreachable') return { kind: 'notSent', why: 'unreachable' };
  const outcome = await within(
    request({
      mode: 'direct',
      endpoint: apiUrl('tax/submitXML.php'),
      query: buildQuery([
        ['tax_year_id', String(q.tax_year_id)],
        ['ts', unixSeconds()],
        ['test_file', q.test_file],
        ['amendment', q.amendment],
        ['test_service', q.test_service],
        ['utr', q.utr],
      ]),
      method: 'POST',
      headers: signedInHeaders({ appVersion: true }),
      body: JSON.stringify(body),
    }),
    filingTiming.replyLimitMs,
  );
  if (outcome !== TOO_SLOW) {
    if (outcome.kind === 'ok') {
      return outcome.reply.status === 'bad_passcode' ? { kind: 'passcodeRefused' } : { kind: 'answered', reply: outcome.reply };
    }
    if (outcome.kind === 'refused') {
      void authError(outcome.reply);
      return { kind: 'signedOut' };
    }
  }
  // Sent, and no answer to read: whether it was filed only the list can tell.
  logger.info('filing answer lost', { why: outcome === TOO_SLOW ? 'too slow' : outcome.reason });
  const after = await readSubmissions();
  return { kind: 'unknown', found: newFiling(before.kind === 'read' ? before.list : null, after, taxYear) };
}

/** Asks the host to e-mail the report of a return just filed; the answer is not awaited. */
export function sendReportEmail(reportToken: string, taxYearId: string | number): void {
  void request({
    mode: 'direct',
    endpoint: apiUrl('tax/sendPDFEmail.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify({ report_token: reportToken, tax_year_id: taxYearId }),
  }).then((o) => {
    if (o.kind === 'failed') logger.info('report e-mail not sent', { reason: o.reason });
  });
}

/** Asks the maker for a filing passcode; `done` learns whether the host took the request. */
export function requestPasscode(done: (sent: boolean) => void): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('requestSubmissionPassword.php'),
    buildQuery([['ts', unixSeconds()]]),
    'POST',
    signedInHeaders(),
    null,
    'asking for HMRC passcode',
    (reply) => done(isObject(reply) && reply.status === 'success'),
    false,
    false,
    undefined,
    authError,
    { onFailure: () => done(false) },
  );
}

/** Opens a support ticket; true when the host answered at all. */
export async function sendHelpEmail(subject: string, message: string): Promise<boolean> {
  const o = await request({
    mode: 'direct',
    endpoint: apiUrl('sendHelpEmail.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify({ subject, message }),
  });
  if (o.kind === 'refused') void authError(o.reply);
  return o.kind === 'ok' || o.kind === 'refused';
}

export type FinalRecord = Record<string, unknown>;

/** The year's `final` record straight from the host: null when it has none, undefined when nothing usable came. */
export async function getFinal(taxYearId: string | number): Promise<FinalRecord | null | undefined> {
  const o = await request({
    mode: 'direct',
    endpoint: apiUrl('getTaxData.php'),
    query: buildQuery([
      ['ts', unixSeconds()],
      ['tax_year_id', String(taxYearId)],
      ['type', 'final'],
    ]),
    method: 'GET',
    headers: signedInHeaders({ json: false }),
  });
  if (o.kind === 'refused') void authError(o.reply);
  if (o.kind !== 'ok') return undefined;
  const data = o.reply.data;
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isObject(parsed) ? parsed : null;
  } catch (e) {
    logger.caught('final record reply', e);
    return undefined;
  }
}

/** Saves the year's `final` record straight to the host. */
export async function saveFinal(taxYearId: string | number, record: FinalRecord): Promise<'saved' | 'failed' | 'signedOut'> {
  const o = await request({
    mode: 'direct',
    endpoint: apiUrl('saveTaxData.php'),
    query: buildQuery([
      ['ts', unixSeconds()],
      ['tax_year_id', String(taxYearId)],
      ['type', 'final'],
    ]),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify(record),
  });
  if (o.kind === 'refused') {
    void authError(o.reply);
    return 'signedOut';
  }
  return o.kind === 'ok' && o.reply.status === 'success' ? 'saved' : 'failed';
}

export interface PaymentRequest {
  name: string;
  sort_code: string;
  account_number: string;
  reference: string;
  amount: string;
}

/** The address of the payment page the host made for this payment, or null. */
export async function requestPaymentLink(payment: PaymentRequest): Promise<string | null> {
  const o = await request({
    mode: 'direct',
    endpoint: apiUrl('truelayer/getPaymentAuthLinkV3.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify(payment),
  });
  if (o.kind === 'refused') void authError(o.reply);
  if (o.kind !== 'ok' || o.reply.status !== 'success' || typeof o.reply.authUrl !== 'string') return null;
  return /^https?:\/\/[^/\s]/i.test(o.reply.authUrl) ? o.reply.authUrl : null;
}
