import type { LocationTracker, TrackerConfig } from '../locationTracker';
import { registerFake } from './registry';

let config: TrackerConfig = {};
let enabled = false;

/** The tracker's settings and whether it runs, as the app left them. */
export const fakeLocationTracker = {
  /** Calls made, in order: "reconfigure", "start", "stop". */
  calls: [] as string[],
  get enabled() {
    return enabled;
  },
  reset() {
    config = {};
    enabled = false;
    fakeLocationTracker.calls = [];
  },
};
registerFake(fakeLocationTracker.reset);

export const locationTracker: LocationTracker = {
  async reconfigure(next) {
    fakeLocationTracker.calls.push('reconfigure');
    config = { ...config, ...next };
  },
  async start() {
    fakeLocationTracker.calls.push('start');
    enabled = true;
  },
  async stop() {
    fakeLocationTracker.calls.push('stop');
    enabled = false;
  },
  async getState() {
    return { enabled };
  },
  currentConfig() {
    return { ...config };
  },
};
