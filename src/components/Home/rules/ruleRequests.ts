import { authError } from '@/services/session/authError';
import { apiUrl } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { replyCache } from '@/services/network/replyCache';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { listOf, rulesOf, type RuleAccount, type RuleOperator, type UserRule } from './ruleRules';

// The rule editor's and the rule list's calls to the API host.

function get(path: string, query: string, onReply: (reply: unknown) => void, onFailure?: (reason: FailureReason) => void): void {
  offlineSync.offlineFirstFetch(apiUrl(path), query, 'GET', signedInHeaders(), null, '', onReply, false, false, undefined, authError, {
    onFailure: onFailure ?? ((reason) => logger.info(`${path} not loaded`, { reason })),
  });
}

export function fetchRuleOps(onOps: (ops: RuleOperator[]) => void): void {
  get('getRuleOps.php', '', (reply) => onOps(listOf<RuleOperator>(reply, 'rule_ops')));
}

export function fetchAccounts(onAccounts: (accounts: RuleAccount[]) => void): void {
  get('getAccounts.php', '', (reply) => onAccounts(listOf<RuleAccount>(reply, 'accounts')));
}

/**
 * Posts a rule. Every save is its own change: made offline, each waits in
 * the queue in turn, so a second rule never takes the place of the first.
 */
export function createRule(body: Record<string, unknown>, onDone: (refusal: string | null) => void, onFailure: (reason: FailureReason) => void): void {
  offlineSync.offlineFirstFetch(
    apiUrl('createRule.php'),
    '',
    'POST',
    signedInHeaders(),
    JSON.stringify(body),
    'Create rule',
    (reply) => onDone(refusalOf(reply)),
    false,
    false,
    undefined,
    authError,
    { onFailure },
  );
}

/** The host's message when it says it turned the rule down; null for any other reply (none is read further). */
export function refusalOf(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { status, message } = reply as { status?: unknown; message?: unknown };
  if (status !== 'error' && status !== 'invalid') return null;
  return typeof message === 'string' && message !== '' ? message : 'The rule could not be saved.';
}

export function fetchRules(onRules: (rules: UserRule[]) => void, onFailure?: (reason: FailureReason) => void): void {
  get('getUserRules.php', '', (reply) => onRules(rulesOf(reply)), onFailure);
}

/** What became of a deletion: sent and answered, or queued for later. */
export type DeleteOutcome = 'done' | 'queued';

/** A server-changing GET: queued offline with what it deletes, never answered from the store. */
export function deleteRule(rule: UserRule, onDone: (outcome: DeleteOutcome) => void, onFailure: (reason: FailureReason) => void): void {
  const about = [rule.description_rule, rule.account_name].filter((s) => typeof s === 'string' && s !== '').join(', ');
  offlineSync.offlineFirstFetch(
    apiUrl('deleteRule.php'),
    buildQuery([['rule_id', rule.id]]),
    'GET',
    signedInHeaders(),
    null,
    about ? `Delete rule: ${about}` : 'Delete rule',
    (reply) => onDone(reply && typeof reply === 'object' && (reply as { status?: unknown }).status === 'queued' ? 'queued' : 'done'),
    false,
    false,
    undefined,
    authError,
    { mutating: true, onFailure },
  );
}

/** Takes a rule out of the stored list, so the list read offline no longer shows a rule whose deletion is queued. */
export async function dropStoredRule(id: UserRule['id']): Promise<void> {
  try {
    const where = { endpoint: apiUrl('getUserRules.php') };
    const stored = await replyCache.find(where);
    if (!stored) return;
    const rules = rulesOf(stored.json).filter((r) => String(r.id) !== String(id));
    await replyCache.patch(where, { rules });
  } catch (e) {
    logger.caught('taking a deleted rule out of the stored list', e);
  }
}
