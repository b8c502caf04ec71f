import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import type { ClaimResult } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import type { AllocationRow, AllocationType } from './claimRules';

// The claim screen's and the manual entry's calls to the API host.

/** A reply object's field, or undefined. */
function field(reply: unknown, name: string): unknown {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>)[name] : undefined;
}

/** The stored lines of a tagged transaction; kept per transaction, so offline a reopen never shows another's. */
export function fetchExistingTransactions(transId: string, onReply: (reply: unknown) => void, onFailure: (reason: FailureReason) => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('getTaxTransactions.php'),
    buildQuery([['trans_id', transId]]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    '',
    onReply,
    false,
    true,
    undefined,
    authError,
    { onFailure },
  );
}

/** The transaction's note, only from a reply about this transaction; kept per transaction as well. */
export function getTransaction(transId: string, onNote: (note: string) => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('getTransaction.php'),
    buildQuery([
      ['trans_id', transId],
      ['ts', unixSeconds()],
    ]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    '',
    (reply) => {
      const transaction = field(reply, 'transaction');
      if (String(field(transaction, 'id') ?? '') !== String(transId)) return;
      const notes = field(transaction, 'notes');
      onNote(typeof notes === 'string' ? notes : '');
    },
    false,
    true,
    undefined,
    authError,
    { onFailure: (reason) => logger.info('note not loaded', { reason }) },
  );
}

/** How many filed returns cover the date. */
export function getTransTaxSubmissions(datetime: string, onCount: (count: number) => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('getTransTaxSubmissions.php'),
    buildQuery([['trans_date', datetime]]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    '',
    (reply) => {
      const n = Number(field(reply, 'submissions'));
      if (Number.isFinite(n)) onCount(n);
    },
    false,
    false,
    undefined,
    authError,
    { onFailure: (reason) => logger.info('filed returns not known', { reason }) },
  );
}

export function saveTransactionInfo(transId: string, note: string, onDone: () => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('saveTransactionInfo.php'),
    buildQuery([['ts', unixSeconds()]]),
    'POST',
    signedInHeaders(),
    JSON.stringify({ id: transId, note }),
    '',
    () => onDone(),
    false,
    false,
    undefined,
    authError,
    { onFailure: (reason) => logger.warn('note not saved', { reason }) },
  );
}

export interface ClaimRequest {
  transId: string;
  alloc: AllocationType;
  editing: boolean;
  transDate: string;
  rows: readonly AllocationRow[];
}

/** Sends every line of the claim at once; they take the place of any stored before. */
export function createTaxTransactions(c: ClaimRequest, onReply: (reply: ClaimResult) => void, onFailure: (reason: FailureReason) => void): void {
  offlineSync.offlineFirstFetch<ClaimResult>(
    apiUrl('createTaxTransactions.php'),
    buildQuery([
      ['trans_id', c.transId],
      ['alloc', c.alloc],
      ['editing', c.editing ? 'true' : 'false'],
      ['trans_date', c.transDate],
      ['ts', new Date().toISOString()],
      ['get_matches', 'Y'],
    ]),
    'POST',
    signedInHeaders(),
    JSON.stringify(c.rows),
    `Claim against transaction: ${c.transId}`,
    onReply,
    false,
    false,
    undefined,
    authError,
    { onFailure },
  );
}

export type UntagOutcome =
  /** the host took it (it answers nothing the app reads), or it is queued */
  | 'done'
  /** the host refused the session, which is ending */
  | 'refused'
  /** no usable reply: not sent, lost, or not JSON */
  | 'failed';

/**
 * Removes every tag of the transaction; it changes the server, so offline it
 * is queued. The host's reply says nothing the app relies on: any JSON reply
 * without `error` (JSON null too) is done.
 */
export function unclaimTransaction(transId: string, onOutcome: (outcome: UntagOutcome) => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('unclaimTransaction.php'),
    buildQuery([['trans_id', transId]]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    `Untag ${transId}`,
    () => onOutcome('done'),
    false,
    false,
    undefined,
    (error) => {
      onOutcome('refused');
      void authError(error);
    },
    { mutating: true, onFailure: (reason) => onOutcome(reason === 'empty' ? 'done' : 'failed') },
  );
}

export interface ReceiptUpload {
  /** The photo's address on this device. */
  uri: string;
  query: string;
  qdesc: string;
  /** For the receipt of an entry still queued: the name its entry was queued under. */
  awaits?: string;
  onReply?: () => void;
}

/** Sends a photo as the one file part "receipt"; the reply is not read. */
export function uploadImage(u: ReceiptUpload): void {
  offlineSync.offlineFirstFetch(
    apiUrl('uploadReceipt.php'),
    u.query,
    'POST',
    { ...signedInHeaders({ json: false }), Accept: 'application/json' },
    u.uri,
    u.qdesc,
    () => u.onReply?.(),
    true,
    false,
    undefined,
    authError,
    { awaits: u.awaits, onFailure: (reason) => logger.warn('receipt not sent', { reason }) },
  );
}

/** The provider's raw record, asked for directly (no cache, no queue); undefined when there is none. */
export async function fetchSource(transId: string): Promise<{ value: unknown } | null> {
  const outcome = await request({
    mode: 'direct',
    endpoint: apiUrl('getTransaction.php'),
    query: buildQuery([['trans_id', transId]]),
    method: 'GET',
    headers: signedInHeaders(),
  });
  if (outcome.kind !== 'ok') return null;
  const json = field(field(outcome.reply, 'transaction'), 'json');
  if (json === null) return { value: null };
  if (typeof json !== 'string') return null;
  try {
    return { value: JSON.parse(json) as unknown };
  } catch (e) {
    logger.caught('source view: the raw record is not JSON', e);
    return null;
  }
}
