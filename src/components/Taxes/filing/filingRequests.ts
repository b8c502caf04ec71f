import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { connection } from '@/services/network/offlineQueue';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import type { ServerReply } from '@/services/types';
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
    (e) => {
      onFailure?.();
      void authError(e);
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
    (e) => {
      onFailure();
      void authError(e);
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
  /** Nothing reached the host. */
  | { kind: 'notSent'; why: 'offline' | 'transport' }
  /** Something came back that cannot be read: it may or may not have been filed. */
  | { kind: 'unreadable' }
  /** The host refused the session, which is ending. */
  | { kind: 'signedOut' };

/**
 * Files the return. Straight to the host, never queued and never kept: the
 * body holds the Gateway password and the passcode, which must not rest in
 * the local store, and a filing is only worth making while its answer can
 * be shown.
 */
export async function submitReturn(q: SubmissionQuery, body: SubmissionBody): Promise<SubmitOutcome> {
  if (!(await isOnline())) return { kind: 'notSent', why: 'offline' };
  const outcome = await request({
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
  });
  switch (outcome.kind) {
    case 'ok':
      return outcome.reply.status === 'bad_passcode' ? { kind: 'passcodeRefused' } : { kind: 'answered', reply: outcome.reply };
    case 'refused':
      void authError(outcome.reply);
      return { kind: 'signedOut' };
    case 'failed':
      return outcome.reason === 'transport' ? { kind: 'notSent', why: 'transport' } : { kind: 'unreadable' };
  }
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
