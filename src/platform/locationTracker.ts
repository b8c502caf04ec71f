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

let config: TrackerConfig = {};

export const locationTracker = {
  /** Merges new settings into the tracker's configuration. */
  async reconfigure(next: TrackerConfig): Promise<void> {
    config = { ...config, ...next };
  },
  async start(): Promise<void> {},
  async stop(): Promise<void> {},
  async getState(): Promise<TrackerState> {
    return { enabled: false };
  },
  /** The settings last given; for tests. */
  currentConfig(): TrackerConfig {
    return { ...config };
  },
};
