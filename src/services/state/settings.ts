// Build settings. EXPO_PUBLIC_* values are inlined by the bundler, so each one
// must be read with its full literal name.
const DEFAULT_API_HOST = 'api.tallyo.app';
const DEFAULT_PARTNER_ID = '7c3e1a52-9f0b-4d6e-8a21-5b9c4e7d2f10';

export const buildConfig = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST || DEFAULT_API_HOST,
  partnerId: process.env.EXPO_PUBLIC_PARTNER_ID || DEFAULT_PARTNER_ID,
  /** Host of the help pages that server messages may link to. */
  helpHost: process.env.EXPO_PUBLIC_HELP_HOST || 'help.tallyo.app',
  /** The government's guidance on simplified expenses for working from home. */
  wfhGuidanceUrl: process.env.EXPO_PUBLIC_WFH_GUIDANCE_URL || 'https://www.gov.uk/simpler-income-tax-simplified-expenses/working-from-home',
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

// Outside map services of the mileage screens. The maps key goes only into
// the addresses these services need; it is never logged.
const withoutSlash = (s: string) => s.replace(/\/+$/, '');
export const mapsConfig = {
  /** Distance-matrix web service: `<host>/maps/api/distancematrix/json`. */
  distanceHost: withoutSlash(process.env.EXPO_PUBLIC_MAPS_DISTANCE_HOST || 'https://maps.googleapis.com'),
  /** Embeddable directions page: `<host>/maps/embed/v1/directions`. */
  directionsHost: withoutSlash(process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_HOST || 'https://www.google.com'),
  key: process.env.EXPO_PUBLIC_MAPS_KEY || '',
  /** The help article on logging journeys automatically. */
  loggingHelpPage: process.env.EXPO_PUBLIC_LOGGING_HELP_URL || 'https://help.tallyo.app/article/logging-journeys-automatically',
} as const;

/** Where a new version of the app is downloaded (the push "New Version" offers it): Android, and the other platforms. */
export const newVersionLinks = {
  android: process.env.EXPO_PUBLIC_NEW_VERSION_ANDROID || 'https://play.google.com/store/apps/details?id=app.tallyo',
  other: process.env.EXPO_PUBLIC_NEW_VERSION_OTHER || 'https://apps.apple.com/gb/app/tallyo/id1463436021',
} as const;
