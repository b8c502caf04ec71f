import { buildQuery } from '@/services/network/query';
import type { UserProfile } from '@/services/types';
import { hostName, type ProfileSettings } from './profileSettings';

// The More tab's rules: which entries show, and where the social and review
// choices lead.

export type MoreEntryKey =
  | 'accounts'
  | 'rules'
  | 'payments'
  | 'settings'
  | 'help'
  | 'social'
  | 'review'
  | 'about'
  | 'devOptions'
  | 'demoReset';

/** The entries in screen order for this profile; the last two only once the version label was tapped. */
export function moreEntries(profile: UserProfile, showHidden: boolean): MoreEntryKey[] {
  const entries: MoreEntryKey[] = ['accounts', 'rules'];
  if (profile.payment_requests === 'Y') entries.push('payments');
  entries.push('settings', 'help', 'social', 'review', 'about');
  if (showHidden && profile.admin === 'Y') entries.push('devOptions');
  if (showHidden && profile.demo === 'Y') entries.push('demoReset');
  return entries;
}

export function versionLabel(appVersion: string): string {
  return `v${appVersion}`;
}

export const SOCIAL_NETWORKS = ['Facebook', 'Twitter', 'Instagram', 'LinkedIn'] as const;

/**
 * Where a network's choice leads: first the address, then, when that cannot
 * be opened, the fallback. Facebook's app link first, except in a browser,
 * which has no app to hand it to.
 */
export function socialTarget(key: number, os: string, settings: ProfileSettings): { address: string; fallback?: string } | null {
  switch (SOCIAL_NETWORKS[key]) {
    case 'Facebook':
      if (os === 'web') return { address: settings.facebookPage };
      return { address: `fb://profile/${settings.facebookPageId}`, fallback: settings.facebookPage };
    case 'Twitter':
      return { address: settings.twitterPage };
    case 'Instagram':
      return { address: settings.instagramPage };
    case 'LinkedIn':
      return { address: settings.linkedInPage };
    default:
      return null;
  }
}

export function reviewOptions(os: string, settings: ProfileSettings): string[] {
  return [os === 'ios' ? 'Rate us on the App Store' : 'Rate us on Google Play', `Leave us a review on ${settings.reviewSiteName}`];
}

/**
 * The review site's new-review page for this user. Each value is
 * percent-encoded, so an address holding "&", "+" or "#" stays one value.
 */
export function reviewLink(profile: UserProfile, settings: ProfileSettings): string {
  const value = (v: unknown) => (typeof v === 'string' ? v : '');
  const query = buildQuery([
    ['store', hostName(settings.website)],
    ['user', ''],
    ['order_id', value(profile.guid)],
    ['email', value(profile.email)],
    ['products', ''],
    ['type', 'company'],
    ['branch', ''],
    ['rating', '5'],
  ]);
  return `${settings.reviewSite}/store/landing_new_review?${query}`;
}

/** The address a review choice opens: the platform's store listing, or the review site. */
export function reviewTarget(key: number, os: string, profile: UserProfile, settings: ProfileSettings): string {
  if (key === 0) return os === 'ios' ? settings.appStoreListing : settings.playStoreListing;
  return reviewLink(profile, settings);
}
