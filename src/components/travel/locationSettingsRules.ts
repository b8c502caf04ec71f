import type { TrackerState } from '@/platform/locationTrackerTypes';
import type { UserProfile } from '@/services/types';

// The location settings screen's rules: its options, the slider, the
// interval field, and what the profile and the tracker say.

export const DETECTION_OPTIONS = [
  { key: 'A', label: 'Automatic' },
  { key: 'M', label: 'Manual' },
] as const;

export const VEHICLE_OPTIONS = [
  { key: 'A', label: 'Autodetect' },
  { key: 'V', label: 'Car/van' },
  { key: 'M', label: 'Motorbike/scooter' },
  { key: 'B', label: 'Bicycle' },
] as const;

export const SLIDER = { min: -400, max: -10, step: 50 } as const;

/** Metres between positions for a slider position: its size, 0 read as 10. */
export function sliderDistance(value: number): number {
  const d = Math.abs(Math.round(value));
  return d === 0 ? 10 : d;
}

export function sliderPosition(distance: number): number {
  return Math.max(SLIDER.min, Math.min(SLIDER.max, -distance));
}

/**
 * The interval field after a change: null refuses it (anything but digits);
 * a number below 10 becomes "10"; anything else stays as typed.
 */
export function intervalText(text: string): string | null {
  if (text === '') return '';
  if (!/^\d+$/.test(text)) return null;
  return Number(text) < 10 ? '10' : text;
}

export interface Picked {
  vehicle: string;
  vehicleLabel?: string;
  mode: 'A' | 'M';
  modeLabel: string;
}

/** What the profile sets on the pickers: a vehicle outside the four keeps the label shown. */
export function fromProfile(p: UserProfile): Picked {
  const v = String(p.vehicle_type ?? 'A');
  const known = VEHICLE_OPTIONS.find((o) => o.key === v);
  const manual = p.manualJourneyLogging === 'Y';
  return { vehicle: v, vehicleLabel: known?.label, mode: manual ? 'M' : 'A', modeLabel: manual ? 'Manual' : 'Automatic' };
}

/** The profile to save: the whole record with the two fields of this screen. */
export function profileToSave(p: UserProfile, vehicle: string, mode: string): UserProfile {
  return { ...p, vehicle_type: vehicle, manualJourneyLogging: mode === 'M' ? 'Y' : 'N' };
}

export interface LiveSettings {
  accuracy: string;
  distance: number;
  interval: string;
  significant: boolean;
}

/** The settings as the tracker reports them; what it leaves out keeps the screen's value. */
export function fromTracker(s: TrackerState, current: LiveSettings): LiveSettings {
  return {
    accuracy: s.desiredAccuracy === undefined ? current.accuracy : String(s.desiredAccuracy),
    distance: s.distanceFilter === undefined ? current.distance : s.distanceFilter,
    interval: s.locationUpdateInterval === undefined ? current.interval : String(s.locationUpdateInterval / 1000),
    significant: s.useSignificantChangesOnly ?? current.significant,
  };
}

export const SETTINGS_TEXTS = {
  profileNotLoaded: 'Your profile has not loaded yet, so this choice cannot be saved. Please check your connection and try again.',
  alwaysAllowIos: 'If prompted select "Always Allow" to ensure tallyo is able to log your journeys in the background.',
  androidNotice:
    'Selecting the option above to log journeys will enable tallyo to collect location data to provide automatic journey detection for tax deduction purposes even when the app is closed or not in use.',
  autoLine: 'Using location updates and motion detection, journeys will be detected automatically',
  manualLine: 'In manual mode you will need to start and stop journeys manually via the Travel screen',
  frequencyNote: 'This update frequency is automatically scaled based on speed. The faster you go the fewer updates are needed.',
  gpsNote: 'Enabling GPS is usually not necessary and consumes more battery.',
  significantNote:
    'Switching this on will save battery life but may reduce accuracy. When enabled the Location update frequency above will be ignored and instead your device will only supply location updates when it detects a significant change.',
  intervalNote: 'Allows you to set a location update interval in seconds. This overrides the Location update frequency above.',
  intervalWarning: 'Be careful with this setting - the shorter the interval the higher the battery usage.',
  defaultsNote: 'The default settings seem to suit most situations but if you are missing short journeys try increasing the update frequency.',
  futureNote: 'Note these settings will only affect future journeys.',
};

export function permissionNote(ios: boolean): string {
  return ios
    ? 'To ensure your journeys are logged check that Location is set to "Always" in Settings and make sure "Motion and Fitness" is enabled.'
    : 'To ensure your journeys are logged check that Location is set to "Allow all the time" in Settings and make sure "Physical activity" is enabled.';
}
