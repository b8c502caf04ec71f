import { outsidePages } from '@/services/state/outsidePages';
import { buildConfig } from '@/services/state/settings';

// Addresses and texts the profile and settings screens are built with. Each
// is a build setting (EXPO_PUBLIC_*, read with its full literal name so the
// bundler can inline it); the defaults are the maker's own.

export const profileSettings = {
  /** The maker's web site. */
  website: outsidePages.website,
  /** The help centre (knowledge base). */
  helpCentre: outsidePages.helpCentre,
  /** The API hosts the developer menu switches between. */
  productionApiHost: buildConfig.apiHost,
  developmentApiHost: process.env.EXPO_PUBLIC_DEV_API_HOST || 'dev.api.tallyo.app',
  facebookPageId: process.env.EXPO_PUBLIC_FACEBOOK_PAGE_ID || '104729183561842',
  facebookPage: outsidePages.facebookPage,
  twitterPage: outsidePages.twitterPage,
  instagramPage: outsidePages.instagramPage,
  linkedInPage: outsidePages.linkedInPage,
  appStoreListing: outsidePages.appStoreListing,
  playStoreListing: outsidePages.playStoreListing,
  reviewSite: outsidePages.reviewSite,
  reviewSiteName: process.env.EXPO_PUBLIC_REVIEW_SITE_NAME || 'RateSure',
  /** The firm reference number the About view states; nothing is stated without one. */
  firmReferenceNumber: process.env.EXPO_PUBLIC_FIRM_REFERENCE_NUMBER || '',
};

export type ProfileSettings = typeof profileSettings;

/** The host name of an address ("https://tallyo.app/x" → "tallyo.app"). */
export function hostName(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
}
