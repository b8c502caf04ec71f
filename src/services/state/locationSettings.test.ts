import { fakeKeyValueStore } from '@/platform/fakes/keyValueStore';
import { fakeLocationTracker, locationTracker } from '@/platform/fakes/locationTracker';
import { globals } from './globals';
import { buildTrackerConfig, readLocationSettings, setupBackgroundGeo } from './locationSettings';

jest.mock('@/platform/keyValueStore', () => require('@/platform/fakes/keyValueStore'));
jest.mock('@/platform/locationTracker', () => require('@/platform/fakes/locationTracker'));

const UPLOAD = 'https://api.example/rxvr_new.php';

describe('the tracker configuration from the stored keys', () => {
  it.each([
    ['no stored keys', {}, { desiredAccuracy: 10, distanceFilter: 200, useSignificantChangesOnly: false }],
    ['GPS and a filter of 50', { locDesiredAccuracy: '-1', locDistanceFilter: '50' }, { desiredAccuracy: -1, distanceFilter: 50 }],
    ['interval mode with 5 s (read as 10)', { useLocationInterval: '1', locationInterval: '5' }, { distanceFilter: 0, locationUpdateInterval: 10000 }],
    ['interval mode with an empty interval', { useLocationInterval: '1', locationInterval: '' }, { distanceFilter: 0, locationUpdateInterval: 0 }],
    ['interval mode with no interval stored (60 s)', { useLocationInterval: '1' }, { distanceFilter: 0, locationUpdateInterval: 60000 }],
    ['interval mode off keeps the stored filter', { useLocationInterval: '0', locationInterval: '30', locDistanceFilter: '350' }, { distanceFilter: 350 }],
    ['significant changes only', { useSignificantChangesOnly: '1' }, { useSignificantChangesOnly: true }],
  ])('%s', (_name, stored, expected: Record<string, unknown>) => {
    const config = buildTrackerConfig(readLocationSettings(stored), UPLOAD, 'geo-1');
    const { locationUpdateInterval, ...rest } = expected;
    expect(config).toMatchObject({ ...rest, url: UPLOAD, geotoken: 'geo-1', stopTimeout: 1, stopOnTerminate: false, startOnBoot: true });
    // no interval is given at all while the interval mode is off
    if (locationUpdateInterval === undefined) expect(config).not.toHaveProperty('locationUpdateInterval');
    else expect(config.locationUpdateInterval).toBe(locationUpdateInterval);
  });
});

describe('setupBackgroundGeo', () => {
  beforeEach(() => {
    globals.api_url = 'api.example';
  });

  it.each([
    ['logging off', {}, false],
    ['logging on, mode absent', { '@tallyomiles:journeyLogging': '1' }, true],
    ['logging on, automatic', { '@tallyomiles:journeyLogging': '1', '@tallyomiles:journeyDetectionMode': 'A' }, true],
    ['logging on, manual', { '@tallyomiles:journeyLogging': '1', '@tallyomiles:journeyDetectionMode': 'M' }, false],
  ])('%s: started %s', async (_name, stored, started) => {
    fakeKeyValueStore.seed({ ...stored, '@tallyomiles:locDistanceFilter': '150' });
    await setupBackgroundGeo('geo-2', locationTracker);
    expect(fakeLocationTracker.calls).toEqual(started ? ['ready', 'start'] : ['ready']);
    expect(locationTracker.currentConfig()).toMatchObject({ url: UPLOAD, geotoken: 'geo-2', distanceFilter: 150 });
  });

  it('a tracker already running is configured afresh, not started again', async () => {
    fakeKeyValueStore.seed({ '@tallyomiles:journeyLogging': '1', '@tallyomiles:locDesiredAccuracy': '-1' });
    fakeLocationTracker.setEnabled(true);
    await locationTracker.reconfigure({ locationUpdateInterval: 5000 });
    await setupBackgroundGeo('geo-3', locationTracker);
    expect(fakeLocationTracker.calls).toEqual(['reconfigure', 'ready']);
    // the earlier interval is gone: the set-up starts from the stored settings alone
    expect(locationTracker.currentConfig()).not.toHaveProperty('locationUpdateInterval');
    expect(locationTracker.currentConfig().desiredAccuracy).toBe(-1);
  });
});
