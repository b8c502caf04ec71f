import { linkPieces } from '@/services/network/addresses';
import { hostBase } from '@/services/state/settings';

// Addresses the phone hands to the signed-in app: the crypto-gains import, a
// refresh of the Money tab, and the return from a bank's authorisation page.

export const BANK_RETURN_OPEN_DELAY_MS = 4000;
export const DIRECT_RETURN_ENDPOINT = 'truelayer/directReturnFromApp.php';

export interface DirectReturnBody {
  fragment: string;
  query: string;
  url: string;
}

export type LinkPlan =
  | { kind: 'none' }
  | { kind: 'recap'; params: { screen: 'TaxRecapImport'; initial: false; data: string | undefined } }
  | { kind: 'home'; params: { screen: 'Home'; doRefresh: true } }
  | {
      kind: 'bankReturn';
      /** Sent to the API host when the address contains "callback-direct". */
      direct: DirectReturnBody | null;
      /** Fetched when the address is an "ais-callback" page on the API host. */
      aisPage: string | null;
    };

export const HOME_REFRESH = { screen: 'Home', doRefresh: true } as const;

/** The text after the first `mark` up to the next one; '' when there is none. */
function between(text: string, mark: string): string {
  const parts = text.split(mark);
  return parts.length > 1 ? parts[1] : '';
}

/**
 * Works out what an incoming address asks for. Everything up to and
 * including its last "://" is dropped and the rest split at "/": the first
 * part (the host) is not used, the second is the link kind, the third its data.
 */
export function planIncomingAddress(url: string | null | undefined, apiHost: string): LinkPlan {
  if (typeof url !== 'string' || url === '') return { kind: 'none' };
  const parts = linkPieces(url);
  const kind = parts[1];
  const data = parts[2];

  if (kind === 'recap') return { kind: 'recap', params: { screen: 'TaxRecapImport', initial: false, data } };
  if (kind === 'Home') return { kind: 'home', params: { ...HOME_REFRESH } };

  const direct = url.includes('callback-direct') ? { fragment: between(url, '#'), query: between(url, '?'), url } : null;
  // Only a page on the API host itself is fetched: an exact prefix match on
  // its scheme, host and the "/" after it.
  const aisPage = url.includes('ais-callback') && url.startsWith(hostBase(apiHost)) ? `${url}&ajax=1` : null;
  if (!direct && !aisPage) return { kind: 'none' };
  return { kind: 'bankReturn', direct, aisPage };
}

export type BankReplyOutcome = { kind: 'success' } | { kind: 'error'; message: string } | { kind: 'ignored' };

/** A reply that says "success" opens the Money tab; any other JSON object shows its message. */
export function judgeBankReply(reply: unknown): BankReplyOutcome {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'ignored' };
  const { status, message } = reply as { status?: unknown; message?: unknown };
  if (status === 'success') return { kind: 'success' };
  const text = typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '';
  return { kind: 'error', message: text };
}
