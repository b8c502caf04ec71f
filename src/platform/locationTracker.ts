// Background location tracking. Nothing records positions yet: until the
// mileage feature ships, every call is accepted and does nothing, so callers
// (sign-in, the feed's set-up) can already be written against it.

export interface TrackerConfig {
  /** Location-upload token sent with every upload in the `geotoken` header. */
  geotoken?: string;
  [setting: string]: unknown;
}

export interface TrackerState {
  enabled: boolean;
}

export interface LocationTracker {
  /** Merges new settings into the tracker's configuration. */
  reconfigure(next: TrackerConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  getState(): Promise<TrackerState>;
  /** The settings given so far, merged. */
  currentConfig(): TrackerConfig;
}

let config: TrackerConfig = {};

export const locationTracker: LocationTracker = {
  async reconfigure(next) {
    config = { ...config, ...next };
  },
  async start() {},
  async stop() {},
  async getState() {
    return { enabled: false };
  },
  currentConfig() {
    return { ...config };
  },
};
