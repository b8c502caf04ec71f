// Build settings. EXPO_PUBLIC_* values are inlined by the bundler, so each one
// must be read with its full literal name.
const DEFAULT_API_HOST = 'api.tallyo.app';
const DEFAULT_PARTNER_ID = '7c3e1a52-9f0b-4d6e-8a21-5b9c4e7d2f10';

export const buildConfig = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST || DEFAULT_API_HOST,
  partnerId: process.env.EXPO_PUBLIC_PARTNER_ID || DEFAULT_PARTNER_ID,
  releaseStage: process.env.EXPO_PUBLIC_RELEASE_STAGE || (process.env.NODE_ENV === 'production' ? 'production' : 'development'),
} as const;

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/i;

/** Only the loopback development host may be reached without TLS. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

export function schemeFor(host: string): 'http' | 'https' {
  return isLoopbackHost(host) ? 'http' : 'https';
}

/** `https://<host>/` (plain http only for loopback). */
export function hostBase(host: string): string {
  return `${schemeFor(host)}://${host}/`;
}

/** Where a new version of the app is downloaded (the push "New Version" offers it): Android, and the other platforms. */
export const newVersionLinks = {
  android: process.env.EXPO_PUBLIC_NEW_VERSION_ANDROID || 'https://play.google.com/store/apps/details?id=app.tallyo',
  other: process.env.EXPO_PUBLIC_NEW_VERSION_OTHER || 'https://apps.apple.com/gb/app/tallyo/id1463436021',
} as const;
