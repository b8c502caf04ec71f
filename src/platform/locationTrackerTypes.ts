// The background location tracker as the app uses it: the phones record
// positions and upload each one to the API host by themselves; the browser
// cannot track in the background.

/** Settings of the tracker; a reconfiguration gives any part of them. */
export interface TrackerConfig {
  /** Location-upload token, sent with every upload in the `geotoken` header. */
  geotoken?: string;
  /** Address each position is posted to. */
  url?: string;
  /** Extra headers of each upload (the token goes in `geotoken` on its own). */
  headers?: Record<string, string>;
  /** -1 for the best accuracy (GPS), 10 for the battery-friendly one. */
  desiredAccuracy?: number;
  /** Metres between positions; 0 lets the interval decide. */
  distanceFilter?: number;
  useSignificantChangesOnly?: boolean;
  /** Milliseconds between positions; 0 or absent for none. */
  locationUpdateInterval?: number;
  /** Minutes without moving before a journey counts as ended. */
  stopTimeout?: number;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  /** Texts of the prompts asking for location access. */
  permissionTexts?: Record<string, string>;
}

/** Whether the tracker runs, with the settings it runs with. */
export interface TrackerState {
  enabled: boolean;
  desiredAccuracy?: number;
  distanceFilter?: number;
  locationUpdateInterval?: number;
  useSignificantChangesOnly?: boolean;
}

/** One position, as the manual journey's stop sends it. */
export interface TrackerPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  /** ISO 8601 time of the fix. */
  timestamp: string;
  activity: { type: string; confidence: number };
  is_moving: boolean;
}

export interface LocationTracker {
  /** False where positions cannot be tracked (the browser). */
  readonly available: boolean;
  /** Starts from these settings alone, dropping any given before. */
  ready(config: TrackerConfig): Promise<TrackerState>;
  /** Merges new settings into the current ones. */
  reconfigure(next: TrackerConfig): Promise<TrackerState>;
  start(): Promise<void>;
  stop(): Promise<void>;
  getState(): Promise<TrackerState>;
  /** The settings given so far, merged. */
  currentConfig(): TrackerConfig;
  /** One position now; rejects when none can be had. */
  getCurrentPosition(): Promise<TrackerPosition>;
  /** Takes (and uploads) a position every `intervalMs` until `stopWatchPosition`. */
  watchPosition(intervalMs: number, onPosition: (p: TrackerPosition) => void, onError: (e: unknown) => void): Promise<void>;
  stopWatchPosition(): Promise<void>;
}

/** What the tracker reports of its settings. */
export function stateOf(enabled: boolean, config: TrackerConfig): TrackerState {
  return {
    enabled,
    desiredAccuracy: config.desiredAccuracy,
    distanceFilter: config.distanceFilter,
    locationUpdateInterval: config.locationUpdateInterval,
    useSignificantChangesOnly: config.useSignificantChangesOnly,
  };
}

/** A reset keeps who uploads and where: those come from sign-in, not from the settings. */
export function resetConfig(current: TrackerConfig, next: TrackerConfig): TrackerConfig {
  const kept: TrackerConfig = {};
  if (current.geotoken !== undefined) kept.geotoken = current.geotoken;
  if (current.url !== undefined) kept.url = current.url;
  if (current.headers !== undefined) kept.headers = current.headers;
  return { ...kept, ...next };
}
