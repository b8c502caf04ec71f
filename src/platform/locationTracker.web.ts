import { resetConfig, stateOf, type LocationTracker, type TrackerConfig } from './locationTrackerTypes';

export type { LocationTracker, TrackerConfig, TrackerPosition, TrackerState } from './locationTrackerTypes';

// A browser cannot track in the background: the settings are kept, so the
// settings screen shows what was chosen, but nothing records positions and
// no position can be had.

let config: TrackerConfig = {};

export const locationTracker: LocationTracker = {
  available: false,
  async ready(next) {
    config = resetConfig(config, next);
    return stateOf(false, config);
  },
  async reconfigure(next) {
    config = { ...config, ...next };
    return stateOf(false, config);
  },
  async start() {},
  async stop() {},
  async getState() {
    return stateOf(false, config);
  },
  currentConfig() {
    return { ...config };
  },
  async getCurrentPosition() {
    throw new Error('location tracking is not available in the browser');
  },
  async watchPosition() {},
  async stopWatchPosition() {},
};
