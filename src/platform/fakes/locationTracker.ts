import { resetConfig, stateOf, type LocationTracker, type TrackerConfig, type TrackerPosition } from '../locationTrackerTypes';
import { registerFake } from './registry';

let config: TrackerConfig = {};
let enabled = false;
let position: TrackerPosition | Error = {
  coords: { latitude: 53.8008, longitude: -1.5491, accuracy: 12 },
  timestamp: '2024-05-01T09:30:00.000Z',
  activity: { type: 'in_vehicle', confidence: 80 },
  is_moving: true,
};
const initialPosition = position;

/** The tracker's settings and whether it runs, as the app left them. */
export const fakeLocationTracker = {
  /** Calls made, in order: "ready", "reconfigure", "start", "stop", "position", "watch <ms>", "stopWatch". */
  calls: [] as string[],
  /** Each reconfiguration's settings, in order. */
  reconfigured: [] as TrackerConfig[],
  get enabled() {
    return enabled;
  },
  /** Marks the tracker as running (or not) without a call being recorded. */
  setEnabled(on: boolean) {
    enabled = on;
  },
  /** What the next position requests answer; an Error makes them fail. */
  setPosition(next: TrackerPosition | Error) {
    position = next;
  },
  reset() {
    config = {};
    enabled = false;
    position = initialPosition;
    fakeLocationTracker.calls = [];
    fakeLocationTracker.reconfigured = [];
  },
};
registerFake(fakeLocationTracker.reset);

export const locationTracker: LocationTracker = {
  available: true,
  async ready(next) {
    fakeLocationTracker.calls.push('ready');
    config = resetConfig(config, next);
    return stateOf(enabled, config);
  },
  async reconfigure(next) {
    fakeLocationTracker.calls.push('reconfigure');
    fakeLocationTracker.reconfigured.push({ ...next });
    config = { ...config, ...next };
    return stateOf(enabled, config);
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
    return stateOf(enabled, config);
  },
  currentConfig() {
    return { ...config };
  },
  async getCurrentPosition() {
    fakeLocationTracker.calls.push('position');
    if (position instanceof Error) throw position;
    return position;
  },
  async watchPosition(intervalMs) {
    fakeLocationTracker.calls.push(`watch ${intervalMs}`);
  },
  async stopWatchPosition() {
    fakeLocationTracker.calls.push('stopWatch');
  },
};
