import { outsidePages } from '@/services/state/outsidePages';
import { isBankPageAddress, isOnApiHost } from '@/services/session/bankLink';
import type { BankProvider } from '@/services/types';

// Choosing a bank and reading the reply that says where its page is.

/** The TrueLayer flag counts as set when it is true, a non-zero number or a non-empty text. */
export function tlIsSet(tl: unknown): boolean {
  if (typeof tl === 'number') return tl !== 0 && !Number.isNaN(tl);
  if (typeof tl === 'string') return tl !== '';
  return tl === true;
}

/** Providers whose name contains the search text, ignoring case, in the server's order. */
export function matchingProviders(providers: readonly BankProvider[], searchTerm: string): BankProvider[] {
  const term = searchTerm.toLowerCase();
  return providers.filter((p) => p.name.toLowerCase().includes(term));
}

/** How a bank's logo is drawn: nothing, the remote SVG view, or a plain image. */
export function logoKind(iconUrl: unknown): 'none' | 'svg' | 'image' {
  if (typeof iconUrl !== 'string' || iconUrl === '') return 'none';
  return iconUrl.slice(-4) === '.svg' ? 'svg' : 'image';
}

/** The `providers` of a reply, keeping only entries that can be shown and tapped; null without a list. */
export function providersOf(reply: unknown): BankProvider[] | null {
  const list = reply && typeof reply === 'object' ? (reply as { providers?: unknown }).providers : undefined;
  if (!Array.isArray(list)) return null;
  const seen = new Set<string>();
  return list.filter((p): p is BankProvider => {
    if (!p || typeof p !== 'object') return false;
    const { id, name, auth_url_getter } = p as Record<string, unknown>;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string' || typeof auth_url_getter !== 'string') return false;
    if (seen.has(String(id))) return false;
    seen.add(String(id));
    return true;
  });
}

export type GetterPlan = 'withToken' | 'withoutToken' | 'refused';

/**
 * The session token goes only to the API host itself. A getter elsewhere is
 * asked without it (over https only); anything else is not asked at all.
 */
export function getterPlan(getter: string, apiHost: string): GetterPlan {
  if (isOnApiHost(getter, apiHost)) return 'withToken';
  return /^https:\/\/[^/?#\s@]+([/?#]|$)/i.test(getter) && !/\s/.test(getter) ? 'withoutToken' : 'refused';
}

export type LinkStep =
  | { kind: 'browser'; url: string }
  | { kind: 'consent'; url: string; tl: boolean }
  | { kind: 'unusable' };

/**
 * What an authorisation or relink reply leads to: `url` straight in the
 * browser when `redirectURL` is empty, else the consent page for
 * `redirectURL`. Only addresses fit to send the user to are used.
 */
export function linkStep(reply: unknown, apiHost: string): LinkStep {
  if (!reply || typeof reply !== 'object') return { kind: 'unusable' };
  const { url, redirectURL, tl } = reply as { url?: unknown; redirectURL?: unknown; tl?: unknown };
  if (redirectURL === '') return isBankPageAddress(url, apiHost) ? { kind: 'browser', url } : { kind: 'unusable' };
  if (isBankPageAddress(redirectURL, apiHost)) return { kind: 'consent', url: redirectURL, tl: tlIsSet(tl) };
  return { kind: 'unusable' };
}

/** The reconsent page opens the bank at once: `redirectURL` when given, else `url`. */
export function relinkPage(reply: unknown, apiHost: string): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { url, redirectURL } = reply as { url?: unknown; redirectURL?: unknown };
  const page = redirectURL === '' || redirectURL === undefined ? url : redirectURL;
  return isBankPageAddress(page, apiHost) ? page : null;
}

export const linkTexts = {
  search: 'Search for bank...',
  cantFind: "Can't find your bank?",
  letUsKnow: 'Let us know',
  errorTitle: 'Error',
  noLink: 'We could not get the address of your bank’s page. Please try again.',
  noGetter: 'This bank cannot be connected at the moment. Please try again later.',
  noBrowser: 'Your bank’s page could not be opened. Please try again.',
} as const;

const HELP_CHAT = outsidePages.helpChat;
const WEBSITE = outsidePages.website;
const OPEN_BANKING = outsidePages.openBanking;
/** The firm reference number shown on the consent pages. */
export const FRN = process.env.EXPO_PUBLIC_FCA_FRN || '000000';

const onSite = (path: string) => WEBSITE.replace(/\/+$/, '') + path;

export const bankPages = {
  helpChat: HELP_CHAT,
  privacy: onSite('/privacy-policy/'),
  terms: onSite('/tallyo-app-terms-conditions/'),
  openBanking: OPEN_BANKING,
} as const;
