import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Platform } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeKeyValueStore } from '@/platform/fakes/keyValueStore';
import { fakeLocationTracker, locationTracker } from '@/platform/fakes/locationTracker';
import { userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { db } from '@/services/network/tallyoStorage';
import LocationSettings from './LocationSettings';
import { SETTINGS_TEXTS } from './locationSettingsRules';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/keyValueStore', () => require('@/platform/fakes/keyValueStore'));
jest.mock('@/platform/locationTracker', () => require('@/platform/fakes/locationTracker'));
jest.mock('@/platform/appSettings', () => require('@/platform/fakes/appSettings'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

const api = setupLocalApi();
const calls = (path: string) => api().requests.filter((r) => r.path === path);
const stored = () => fakeKeyValueStore.contents();

beforeEach(async () => {
  // nothing stored or queued by a test before: a change it left queued would reach this test's host
  globals.token = api().issueToken();
  clearAnalytics();
  await offlineSync.resetDatabase();
});
afterEach(() => offlineSync.stop());

async function open(store = createStore()) {
  renderScreen({ name: 'LocationSettings', component: LocationSettings, store, title: 'Location' });
  await screen.findByTestId('location-settings');
  await waitFor(() => expect(calls('getUserProfile.php').length + (store.get(userProfileState).name ? 1 : 0)).toBeGreaterThan(0));
  return store;
}

describe('logging on and off', () => {
  it('off shows only the switch; on stores "1", starts the tracker and shows the settings it reports', async () => {
    await locationTracker.reconfigure({ desiredAccuracy: -1, distanceFilter: 150, locationUpdateInterval: 30000, useSignificantChangesOnly: false });
    await open();
    expect(screen.queryByTestId('location-details')).toBeNull();
    fireEvent(screen.getByTestId('location-logging'), 'valueChange', true);
    await screen.findByTestId('location-details');
    expect(stored()['@tallyomiles:journeyLogging']).toBe('1');
    expect(fakeLocationTracker.enabled).toBe(true);
    await waitFor(() => expect(screen.getByTestId('location-gps').props.value).toBe(true));
    expect(screen.getByTestId('location-slider').props.value).toBe(-150);
    expect(trackedEvents()).toContain('travel_log_on');

    fireEvent(screen.getByTestId('location-logging'), 'valueChange', false);
    // (a failing check of an element would print all of it, which is slow)
    await waitFor(() => expect(screen.queryAllByTestId('location-details').length).toBe(0));
    expect(stored()['@tallyomiles:journeyLogging']).toBe('0');
    expect(fakeLocationTracker.enabled).toBe(false);
    expect(trackedEvents()).toContain('travel_log_off');
  });

  it('switching on in manual mode keeps the tracker stopped', async () => {
    fakeKeyValueStore.seed({ '@tallyomiles:journeyDetectionMode': 'M' });
    api().state.user.manualJourneyLogging = 'Y';
    const store = await open();
    await waitFor(() => expect(store.get(userProfileState).manualJourneyLogging).toBe('Y'));
    fireEvent(screen.getByTestId('location-logging'), 'valueChange', true);
    await screen.findByTestId('location-details');
    await screen.findByText(SETTINGS_TEXTS.manualLine);
    expect(fakeLocationTracker.calls).not.toContain('start');
  });
});

describe('the pickers', () => {
  beforeEach(() => fakeKeyValueStore.seed({ '@tallyomiles:journeyLogging': '1' }));

  it('choosing "Manual" stores "M", saves the whole profile with "Y" and stops the tracker', async () => {
    fakeLocationTracker.setEnabled(true);
    await open();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    fireEvent.press(await screen.findByTestId('location-mode'));
    fireEvent.press(screen.getByText('Manual'));
    await waitFor(() => expect(calls('saveUserProfile.php')).toHaveLength(1));
    const body = JSON.parse(calls('saveUserProfile.php')[0].body!);
    expect(body).toMatchObject({ manualJourneyLogging: 'Y', vehicle_type: api().state.user.vehicle_type, name: api().state.user.name });
    expect(stored()['@tallyomiles:journeyDetectionMode']).toBe('M');
    expect(fakeLocationTracker.enabled).toBe(false);
  });

  it('a vehicle change saves the profile and starts the tracker in automatic mode', async () => {
    await open();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    fireEvent.press(await screen.findByTestId('location-vehicle'));
    fireEvent.press(screen.getByText('Bicycle'));
    await waitFor(() => expect(calls('saveUserProfile.php')).toHaveLength(1));
    expect(JSON.parse(calls('saveUserProfile.php')[0].body!)).toMatchObject({ vehicle_type: 'B', manualJourneyLogging: 'N' });
    expect(fakeLocationTracker.enabled).toBe(true);
  });

  it('a profile never loaded is never sent: the choice says why', async () => {
    // offline with no stored copy of the profile
    await db.removeAll();
    act(() => fakeConnectivity.set(false));
    renderScreen({ name: 'LocationSettings', component: LocationSettings, title: 'Location' });
    fireEvent.press(await screen.findByTestId('location-vehicle'));
    fireEvent.press(screen.getByTestId('location-vehicles-V'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', SETTINGS_TEXTS.profileNotLoaded]));
    expect(calls('saveUserProfile.php')).toEqual([]);
    expect(await offlineSync.queuedRequests()).toEqual([]);
  });
});

describe('positions by distance or by time', () => {
  beforeEach(() => {
    fakeKeyValueStore.seed({ '@tallyomiles:journeyLogging': '1', '@tallyomiles:locDistanceFilter': '250' });
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('the slider sets the distance; the interval mode overrides it and, switched off, goes back to the stored distance with no interval', async () => {
    await open();
    fireEvent(await screen.findByTestId('location-slider'), 'valueChange', -50);
    expect(stored()['@tallyomiles:locDistanceFilter']).toBe('50');
    expect(fakeLocationTracker.reconfigured.at(-1)).toEqual({ distanceFilter: 50 });

    fireEvent(screen.getByTestId('location-interval-switch'), 'valueChange', true);
    await screen.findByTestId('location-interval');
    fireEvent.changeText(screen.getByTestId('location-interval'), '1');
    expect(screen.getByTestId('location-interval').props.value).toBe('10');
    fireEvent.changeText(screen.getByTestId('location-interval'), '10a');
    expect(screen.getByTestId('location-interval').props.value).toBe('10');
    expect(fakeLocationTracker.reconfigured.at(-1)).toEqual({ locationUpdateInterval: 10000, distanceFilter: 0 });
    expect(stored()['@tallyomiles:locationInterval']).toBe('10');
    expect(screen.getByTestId('location-slider').props.disabled).toBe(true);

    fireEvent(screen.getByTestId('location-interval-switch'), 'valueChange', false);
    await waitFor(() => expect(fakeLocationTracker.reconfigured.at(-1)).toEqual({ locationUpdateInterval: 0, distanceFilter: 50 }));
    expect(stored()['@tallyomiles:useLocationInterval']).toBe('0');
  });
});
