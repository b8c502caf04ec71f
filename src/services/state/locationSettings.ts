import { keyValueStore } from '@/platform/keyValueStore';
import { locationTracker, type LocationTracker, type TrackerConfig } from '@/platform/locationTracker';

import { apiUrl } from './globals';
import { logger } from '@/services/logger';

// The stored settings of journey logging (written by the location settings
// screen) and the tracker's set-up from them when the Money tab opens.

export const locationKeys = {
  journeyLogging: '@tallyomiles:journeyLogging',
  journeyDetectionMode: '@tallyomiles:journeyDetectionMode',
  locDistanceFilter: '@tallyomiles:locDistanceFilter',
  locDesiredAccuracy: '@tallyomiles:locDesiredAccuracy',
  useSignificantChangesOnly: '@tallyomiles:useSignificantChangesOnly',
  useLocationInterval: '@tallyomiles:useLocationInterval',
  locationInterval: '@tallyomiles:locationInterval',
  inManualJourney: '@tallyomiles:inManualJourney',
  suppressManualJourneyConfirmAlert: '@tallyomiles:suppressManualJourneyConfirmAlert',
  journeyClaimReview: '@tallyomiles:JourneyClaimReview',
} as const;

export interface LocationSettings {
  journeyLogging: string;
  journeyDetectionMode: string;
  distancefilter: string;
  accuracy: string;
  useSignificantChangesOnly: string;
  useLocationInterval: string;
  locationInterval: string;
}

export const LOCATION_DEFAULTS: LocationSettings = {
  journeyLogging: '0',
  journeyDetectionMode: 'A',
  distancefilter: '200',
  accuracy: '10',
  useSignificantChangesOnly: '0',
  useLocationInterval: '0',
  locationInterval: '60',
};

/** Shortest interval between positions, in seconds. */
export const MIN_INTERVAL_S = 10;

/** A stored interval below the shortest one is read as the shortest. */
export function readInterval(text: string): string {
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n < MIN_INTERVAL_S ? String(MIN_INTERVAL_S) : text;
}

/** The settings from the stored keys (null for an absent key), each absent one at its default. */
export function readLocationSettings(stored: Partial<Record<keyof typeof locationKeys, string | null>>): LocationSettings {
  const pick = (v: string | null | undefined, d: string) => (v === null || v === undefined ? d : v);
  return {
    journeyLogging: pick(stored.journeyLogging, LOCATION_DEFAULTS.journeyLogging),
    journeyDetectionMode: pick(stored.journeyDetectionMode, LOCATION_DEFAULTS.journeyDetectionMode),
    distancefilter: pick(stored.locDistanceFilter, LOCATION_DEFAULTS.distancefilter),
    accuracy: pick(stored.locDesiredAccuracy, LOCATION_DEFAULTS.accuracy),
    useSignificantChangesOnly: pick(stored.useSignificantChangesOnly, LOCATION_DEFAULTS.useSignificantChangesOnly),
    useLocationInterval: pick(stored.useLocationInterval, LOCATION_DEFAULTS.useLocationInterval),
    locationInterval: readInterval(pick(stored.locationInterval, LOCATION_DEFAULTS.locationInterval)),
  };
}

const int = (text: string) => {
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

export const TRACKER_PERMISSION_TEXTS = {
  titleWhenNotEnabled: 'Location-services are not enabled',
  titleWhenOff: 'Location services are off',
  instructions: 'In order to log your mileage you need to enable "Always" in location-services.',
  cancelButton: 'Cancel',
  settingsButton: 'Settings',
  rationaleTitle: "Allow access to this device's location in the background?",
  rationaleMessage:
    "In order to log your mileage in the background while tallyo is closed and not miss any journeys, please enable 'Allow all the time' permission.",
  rationalePositive: 'Change to Allow all the time',
  rationaleNegative: 'Cancel',
};

/** The tracker's whole configuration from the settings. */
export function buildTrackerConfig(s: LocationSettings, uploadUrl: string, geotoken: string | null): TrackerConfig {
  const byInterval = s.useLocationInterval === '1';
  return {
    ...(geotoken ? { geotoken } : {}),
    url: uploadUrl,
    headers: { 'Content-Type': 'application/json' },
    desiredAccuracy: int(s.accuracy),
    distanceFilter: byInterval ? 0 : int(s.distancefilter),
    useSignificantChangesOnly: s.useSignificantChangesOnly === '1',
    ...(byInterval ? { locationUpdateInterval: int(s.locationInterval) * 1000 } : {}),
    stopTimeout: 1,
    stopOnTerminate: false,
    startOnBoot: true,
    permissionTexts: TRACKER_PERMISSION_TEXTS,
  };
}

/** Automatic logging runs the tracker from the start; manual detection leaves it to the journey's start. */
export function startsAtMount(s: LocationSettings): boolean {
  return s.journeyLogging === '1' && s.journeyDetectionMode !== 'M';
}

export async function readStoredLocationSettings(): Promise<LocationSettings> {
  const names = Object.keys(locationKeys) as (keyof typeof locationKeys)[];
  const pairs = await keyValueStore.multiGet(names.map((n) => locationKeys[n]));
  const byKey = new Map(pairs);
  return readLocationSettings(Object.fromEntries(names.map((n) => [n, byKey.get(locationKeys[n]) ?? null])));
}

/**
 * Configures the tracker afresh from the stored settings, then starts it
 * when automatic logging is on and it is not running already. The settings
 * are read before anything is configured.
 */
export async function setupBackgroundGeo(geotoken: string | null, tracker: LocationTracker = locationTracker): Promise<void> {
  try {
    const settings = await readStoredLocationSettings();
    const state = await tracker.ready(buildTrackerConfig(settings, apiUrl('rxvr_new.php'), geotoken));
    if (state.enabled) return;
    if (startsAtMount(settings)) await tracker.start();
  } catch (e) {
    logger.caught('setting up the location tracker', e);
  }
}
