import { showAlert } from '@/platform/dialog';
import { directReply } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { ensureProfile } from '@/services/state/profile';
import { buildQuery } from '@/services/network/query';
import { signedInHeaders } from '@/services/session/signedInHeaders';

import { openIfPossible } from './openPage';
import { recapHandOverAddress } from './sectionLinks';

// The return sections' calls that go straight to the API host: the
// crypto-gains import (never cached or queued) and the HMRC pre-population.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const hasError = (v: Record<string, unknown>) => v.error !== undefined && v.error !== null;

export type ImportOutcome =
  | { kind: 'imported'; taxYearId: string; taxYearName: string }
  | { kind: 'refused' }
  /** no reply, or one that is not JSON */
  | { kind: 'unreachable' }
  /** the host refused the session: it has been ended */
  | { kind: 'signedOut' };

/** Posts the decoded hand-over text, unchanged, with the user's token. */
export async function postRecapImport(text: string): Promise<ImportOutcome> {
  const reply = await directReply({
    endpoint: apiUrl('recap/import.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: text,
  });
  if (!isObject(reply)) return { kind: 'unreachable' };
  if (hasError(reply)) {
    authError(reply);
    return { kind: 'signedOut' };
  }
  const id = reply.tax_year_id;
  const name = reply.tax_year_name;
  if (reply.status !== 'success' || (typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') {
    return { kind: 'refused' };
  }
  return { kind: 'imported', taxYearId: String(id), taxYearName: name };
}

export type PrePopulation = { kind: 'linkHmrc' } | { kind: 'found' } | { kind: 'none' };

/** What HMRC holds for the year's employment: a link to make first, figures now stored, or nothing. */
export async function requestPrePopulation(taxYearId: string | number): Promise<PrePopulation> {
  const reply = await directReply({
    endpoint: apiUrl('hmrc/getPrePopulation.php'),
    query: buildQuery([
      ['ts', unixSeconds()],
      ['tax_year_id', String(taxYearId)],
    ]),
    method: 'GET',
    headers: signedInHeaders(),
  });
  if (isObject(reply) && reply.result === 'no_token') return { kind: 'linkHmrc' };
  if (isObject(reply) && (reply.status === 200 || reply.status === '200')) return { kind: 'found' };
  return { kind: 'none' };
}

export const NO_HMRC_DATA_TITLE = 'No data found';
export const NO_HMRC_DATA_MESSAGE =
  'HMRC did not return any data for the selected tax year. HMRC do not provide data until PAYE reconciliation is complete. This process starts on around 6th June and usually completes for all tax payers by the end of November. Please try again later.';

/** The web-viewer parameters of HMRC's account link: a form POST whose only field is the token. */
export function hmrcLinkParams(doRefresh: () => void) {
  return {
    source: {
      uri: apiUrl('hmrc/app_connect.php'),
      method: 'POST',
      body: `token=${encodeURIComponent(globals.token ?? '')}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
    mytitle: 'Link HMRC Account',
    doRefresh,
  };
}

/** Loads the profile, then opens the page that hands the user on to the crypto-gains service. */
export function sendToRecap(): void {
  void ensureProfile().then((profile) => {
    if (!profile) return;
    const email = typeof profile.email === 'string' ? profile.email : '';
    void openIfPossible(recapHandOverAddress(email));
  });
}

export interface PrePopulationHost {
  setSaving(saving: boolean): void;
  /** Loads the year's employment record again. */
  reload(): void;
  /** Opens the web viewer with these parameters. */
  openLink(params: ReturnType<typeof hmrcLinkParams>): void;
}

/**
 * Asks HMRC, through the API host, for the year's employment figures. No
 * control of the employment screen offers it yet.
 */
export async function fetchFromHMRC(taxYearId: string | number, host: PrePopulationHost): Promise<void> {
  host.setSaving(true);
  const outcome = await requestPrePopulation(taxYearId);
  host.setSaving(false);
  if (outcome.kind === 'linkHmrc') host.openLink(hmrcLinkParams(() => void fetchFromHMRC(taxYearId, host)));
  else if (outcome.kind === 'found') host.reload();
  else showAlert(NO_HMRC_DATA_TITLE, NO_HMRC_DATA_MESSAGE);
}
