import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import type { WizardAnswers } from './wizardMachine';

// The saved wizard answers of one tax year: loaded straight from the host
// (nothing stored), saved through the queue.

/** The year's saved answers, dates and claim; null when no reply could be had (offline, a refusal). */
export async function getWizardAnswers(taxYearId: number | string): Promise<Record<string, unknown> | null> {
  const outcome = await request({
    mode: 'direct',
    endpoint: apiUrl('getWizardAnswers.php'),
    query: buildQuery([
      ['ts', unixSeconds()],
      ['tax_year_id', taxYearId],
    ]),
    method: 'GET',
    headers: signedInHeaders(),
  });
  return outcome.kind === 'ok' ? outcome.reply : null;
}

export interface Claim {
  claimed: 'Y' | 'N';
  amount: number;
}

/**
 * Saves the record; with a claim, the claim too. Each save is a change of its
 * own in the queue, sent in the order made: offline saves of two years both
 * arrive, and a claim then an unclaim leave the unclaim in force.
 */
export function saveWizardAnswers(
  answers: WizardAnswers | Record<string, unknown>,
  claim: Claim | null,
  onSaved: () => void,
  onFailure: (reason: FailureReason) => void,
): void {
  const query = claim
    ? buildQuery([
        ['claimed', claim.claimed],
        ['claimed_amount', claim.claimed === 'Y' ? claim.amount : 0],
      ])
    : '';
  offlineSync.offlineFirstFetch(
    apiUrl('saveWizardAnswers.php'),
    query,
    'POST',
    signedInHeaders(),
    JSON.stringify(answers),
    'Record wizard answers',
    () => onSaved(),
    false,
    false,
    undefined,
    authError,
    { onFailure },
  );
}
