import { buildConfig } from '@/services/settings';

// Addresses and texts the profile and settings screens are built with. Each
// is a build setting (EXPO_PUBLIC_*, read with its full literal name so the
// bundler can inline it); the defaults are the maker's own.

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const profileSettings = {
  /** The maker's web site. */
  website: trimSlash(process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://tallyo.app'),
  /** The help centre (knowledge base). */
  helpCentre: trimSlash(process.env.EXPO_PUBLIC_HELP_CENTRE_URL || 'https://help.tallyo.app'),
  /** The API hosts the developer menu switches between. */
  productionApiHost: buildConfig.apiHost,
  developmentApiHost: process.env.EXPO_PUBLIC_DEV_API_HOST || 'dev.api.tallyo.app',
  facebookPageId: process.env.EXPO_PUBLIC_FACEBOOK_PAGE_ID || '104729183561842',
  facebookPage: process.env.EXPO_PUBLIC_FACEBOOK_URL || 'https://www.facebook.com/tallyoapp',
  twitterPage: process.env.EXPO_PUBLIC_TWITTER_URL || 'https://twitter.com/tallyoapp',
  instagramPage: process.env.EXPO_PUBLIC_INSTAGRAM_URL || 'https://www.instagram.com/tallyoapp',
  linkedInPage: process.env.EXPO_PUBLIC_LINKEDIN_URL || 'https://www.linkedin.com/company/tallyo',
  appStoreListing: process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://apps.apple.com/gb/app/tallyo/id1450000000',
  playStoreListing: process.env.EXPO_PUBLIC_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=app.tallyo',
  reviewSite: trimSlash(process.env.EXPO_PUBLIC_REVIEW_SITE_URL || 'https://www.ratesure.example'),
  reviewSiteName: process.env.EXPO_PUBLIC_REVIEW_SITE_NAME || 'RateSure',
  /** The firm reference number the About view states; nothing is stated without one. */
  firmReferenceNumber: process.env.EXPO_PUBLIC_FIRM_REFERENCE_NUMBER || '',
};

export type ProfileSettings = typeof profileSettings;

/** The host name of an address ("https://tallyo.app/x" → "tallyo.app"). */
export function hostName(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
}
