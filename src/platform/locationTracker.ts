import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { keyValueStore } from './keyValueStore';
import { secureStore } from './secureStore';
import {
  resetConfig,
  stateOf,
  type LocationTracker,
  type TrackerConfig,
  type TrackerPosition,
  type TrackerState,
} from './locationTrackerTypes';

export type { LocationTracker, TrackerConfig, TrackerPosition, TrackerState } from './locationTrackerTypes';

// The phones' tracker: expo-location delivers positions to a background task,
// which posts each one to the upload address with the `geotoken` header. The
// task may run with the app closed (and after a reboot), when nothing of this
// run is in memory, so the settings are kept on the phone: the upload token in
// the secure store, the rest in the key-value store.

const TASK = 'tallyo-location-upload';
const SETTINGS_KEY = '@tallyomiles:trackerSettings';
const UPLOAD_TOKEN_KEY = '@tallyomiles:trackerUploadToken';

let config: TrackerConfig = {};
let loaded: Promise<void> | null = null;
let watch: Location.LocationSubscription | null = null;

function load(): Promise<void> {
  loaded ??= (async () => {
    try {
      const [text, token] = await Promise.all([keyValueStore.getItem(SETTINGS_KEY), secureStore.getItem(UPLOAD_TOKEN_KEY)]);
      const stored = text ? (JSON.parse(text) as TrackerConfig) : {};
      config = { ...stored, ...config, ...(token && config.geotoken === undefined ? { geotoken: token } : {}) };
    } catch {
      // nothing usable kept: the settings given in this run stand
    }
  })();
  return loaded;
}

async function persist(): Promise<void> {
  const { geotoken, ...rest } = config;
  try {
    await keyValueStore.setItem(SETTINGS_KEY, JSON.stringify(rest));
    if (geotoken) await secureStore.setItem(UPLOAD_TOKEN_KEY, geotoken);
    else await secureStore.deleteItem(UPLOAD_TOKEN_KEY);
  } catch {
    // kept for this run only
  }
}

function positionOf(l: Location.LocationObject): TrackerPosition {
  const speed = l.coords.speed ?? 0;
  return {
    coords: { latitude: l.coords.latitude, longitude: l.coords.longitude, accuracy: l.coords.accuracy ?? 0 },
    timestamp: new Date(l.timestamp).toISOString(),
    // expo-location reports no motion activity with a position
    activity: { type: speed > 0.5 ? 'in_vehicle' : 'unknown', confidence: 0 },
    is_moving: speed > 0.5,
  };
}

/** Posts positions one by one; a lost upload is not retried (the next position follows soon). */
async function upload(locations: Location.LocationObject[]): Promise<void> {
  await load();
  if (!config.url || !config.geotoken) return;
  for (const l of locations) {
    try {
      await fetch(config.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...config.headers, geotoken: config.geotoken },
        body: JSON.stringify({ location: positionOf(l) }),
      });
    } catch {
      // offline: this position is lost
    }
  }
}

// Defined when the bundle loads, as the background runner requires.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  await upload(data.locations);
});

function accuracyOf(c: TrackerConfig): Location.Accuracy {
  if (c.useSignificantChangesOnly) return Location.Accuracy.Low;
  return c.desiredAccuracy === -1 ? Location.Accuracy.Highest : Location.Accuracy.Balanced;
}

function taskOptions(c: TrackerConfig): Location.LocationTaskOptions {
  const interval = c.locationUpdateInterval ?? 0;
  return {
    accuracy: accuracyOf(c),
    distanceInterval: c.useSignificantChangesOnly ? 500 : Math.max(0, c.distanceFilter ?? 0),
    ...(interval > 0 ? { timeInterval: interval } : {}),
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: false,
    activityType: Location.ActivityType.AutomotiveNavigation,
  };
}

async function running(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(TASK);
  } catch {
    return false;
  }
}

async function permitted(): Promise<boolean> {
  const fg = await Location.requestForegroundPermissionsAsync();
  if (fg.status !== 'granted') return false;
  const bg = await Location.requestBackgroundPermissionsAsync();
  return bg.status === 'granted';
}

/** Running updates take new settings only by starting again. */
async function restartIfRunning(): Promise<void> {
  if (await running()) await Location.startLocationUpdatesAsync(TASK, taskOptions(config));
}

export const locationTracker: LocationTracker = {
  available: true,
  async ready(next) {
    await load();
    config = resetConfig(config, next);
    await persist();
    await restartIfRunning().catch(() => undefined);
    return stateOf(await running(), config);
  },
  async reconfigure(next) {
    await load();
    config = { ...config, ...next };
    await persist();
    await restartIfRunning().catch(() => undefined);
    return stateOf(await running(), config);
  },
  async start() {
    await load();
    if (!(await permitted())) return;
    await Location.startLocationUpdatesAsync(TASK, taskOptions(config));
  },
  async stop() {
    if (await running()) await Location.stopLocationUpdatesAsync(TASK);
  },
  async getState(): Promise<TrackerState> {
    await load();
    return stateOf(await running(), config);
  },
  currentConfig() {
    return { ...config };
  },
  async getCurrentPosition() {
    const fg = await Location.requestForegroundPermissionsAsync();
    if (fg.status !== 'granted') throw new Error('location access refused');
    return positionOf(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(config) }));
  },
  async watchPosition(intervalMs, onPosition, onError) {
    watch?.remove();
    watch = null;
    try {
      watch = await Location.watchPositionAsync(
        { accuracy: accuracyOf(config), timeInterval: intervalMs, distanceInterval: 0 },
        (l) => {
          void upload([l]);
          onPosition(positionOf(l));
        },
        (reason) => onError(reason),
      );
    } catch (e) {
      onError(e);
    }
  },
  async stopWatchPosition() {
    watch?.remove();
    watch = null;
  },
};
