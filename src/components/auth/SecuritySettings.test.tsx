import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Alert, Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import type { MoreStackParamList } from '@/services/navigation/types';
import { lastSentMail } from '@local-api/routes/signin';
import { globals } from '@/services/state/globals';
import { fakeBiometrics } from '@/platform/fakes/biometrics';
import { userProfileState } from '@/services/state/atoms';
import { storageKeys } from '@/services/state/storageKeys';
import SecuritySettings from './SecuritySettings';

jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));

const api = setupLocalApi();
const Stack = createNativeStackNavigator<MoreStackParamList & { Before: object }>();

function Before() {
  return <Text>the screen before</Text>;
}

function renderSettings() {
  const store = createStore();
  render(
    <Provider store={store}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Before' }, { name: 'SecuritySettings' }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="SecuritySettings" component={SecuritySettings} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

let alerts: jest.SpyInstance;
beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globals.token = api().issueToken();
  await AsyncStorage.clear();
});
afterEach(() => alerts.mockRestore());

const calls = (path: string) => api().requests.filter((r) => r.path === path);
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]?.slice(0, 2);

describe('Save', () => {
  it('with all fields empty saves the loaded profile whole and goes back, without touching the password', async () => {
    const store = renderSettings();
    await waitFor(() => expect(store.get(userProfileState).guid).toBe(api().state.user.guid));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('the screen before')).toBeTruthy();
    const [save] = calls('saveUserProfile.php');
    expect(JSON.parse(save.body!)).toEqual(api().state.user);
    expect(save.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(calls('setUserPassword.php')).toHaveLength(0);
  });

  it('waits for a profile that is still loading instead of posting an empty record', async () => {
    api().setFault('getUserProfile.php', { kind: 'delay', ms: 300 });
    renderSettings();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByTestId('saving-overlay')).toBeTruthy();
    expect(calls('saveUserProfile.php')).toHaveLength(0);
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(calls('getUserProfile.php')).toHaveLength(1);
    expect(JSON.parse(calls('saveUserProfile.php')[0].body!).guid).toBe(api().state.user.guid);
  });

  it('a profile that cannot be loaded is never saved: the overlay ends and says so', async () => {
    api().setFault('getUserProfile.php', { kind: 'nonJson' });
    renderSettings();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Your settings were not saved. Please try again.']));
    expect(screen.queryByTestId('saving-overlay')).toBeNull();
    expect(calls('saveUserProfile.php')).toHaveLength(0);
  });

  it('a refused save ends the overlay, says the settings were not saved and stays', async () => {
    // the host refuses a profile whose address is not one
    api().state.user.email = 'not-an-address';
    const store = renderSettings();
    await waitFor(() => expect(store.get(userProfileState).email).toBe('not-an-address'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Your settings were not saved. Please try again.']));
    expect(screen.queryByTestId('saving-overlay')).toBeNull();
    expect(screen.getByText('Change Password')).toBeTruthy();
  });

  it.each([
    ['a confirmation without a new password', '', '', 'secret12', "Passwords don't match"],
    [
      'a new password without the auth code',
      '',
      'secret12',
      'secret12',
      'Please enter the auth code we emailed you. If you do not have one try sending a new one.',
    ],
  ])('%s is refused before anything is sent', async (_name, code, password, confirm, message) => {
    renderSettings();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    fireEvent.changeText(screen.getByPlaceholderText('auth code'), code);
    fireEvent.changeText(screen.getByPlaceholderText('new password'), password);
    fireEvent.changeText(screen.getByPlaceholderText('confirm password'), confirm);
    fireEvent.press(screen.getByText('Save'));
    expect(lastAlert()).toEqual(['Oops', message]);
    expect(calls('setUserPassword.php')).toHaveLength(0);
    expect(calls('saveUserProfile.php')).toHaveLength(0);
  });
});

describe('password change', () => {
  it('the mailed code changes the password directly; the profile save never carries it', async () => {
    renderSettings();
    fireEvent.press(screen.getByText('Send auth code'));
    await waitFor(() => expect(lastAlert()).toEqual(['auth code', 'Please check your email for your auth code.']));
    const code = lastSentMail(api().state)!.code;

    fireEvent.changeText(screen.getByPlaceholderText('auth code'), `${code}AB`.toUpperCase());
    expect(screen.getByPlaceholderText('auth code').props.value).toBe(`${code}ab`);
    fireEvent.changeText(screen.getByPlaceholderText('auth code'), code);
    fireEvent.changeText(screen.getByPlaceholderText('new password'), 'a-long-new-secret');
    fireEvent.changeText(screen.getByPlaceholderText('confirm password'), 'a-long-new-secret');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('the screen before')).toBeTruthy();

    const change = calls('setUserPassword.php')[1];
    expect(change.body).toBe(JSON.stringify({ auth_code: code, password: 'a-long-new-secret', pass_confirm: 'a-long-new-secret' }));
    expect(change.headers).toMatchObject({ token: globals.token, 'content-type': 'application/json' });
    expect(change.headers).not.toHaveProperty('appversion');
    expect(change.rawQuery).toMatch(/^ts=\d+$/);
    expect(calls('saveUserProfile.php')[0].body).not.toContain('a-long-new-secret');
  });

  it.each([
    ['does not get through', 'drop'],
    ['gets a reply that is not JSON', 'nonJson'],
  ] as const)('"Send auth code" that %s says so', async (_n, kind) => {
    api().setFault('setUserPassword.php', { kind });
    renderSettings();
    fireEvent.press(screen.getByText('Send auth code'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Your request did not get through. Check your connection and try again.']));
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it("a refused change shows the host's message and saves nothing", async () => {
    renderSettings();
    fireEvent.changeText(screen.getByPlaceholderText('auth code'), 'wrong');
    fireEvent.changeText(screen.getByPlaceholderText('new password'), 'a-long-new-secret');
    fireEvent.changeText(screen.getByPlaceholderText('confirm password'), 'a-long-new-secret');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Info', 'That auth code is not valid. Please send a new one.']));
    expect(calls('saveUserProfile.php')).toHaveLength(0);
    expect(screen.queryByTestId('saving-overlay')).toBeNull();
  });
});

describe('biometrics', () => {
  it('without a usable sensor there is no biometrics button', async () => {
    renderSettings();
    await waitFor(() => expect(fakeBiometrics.queries).toBeGreaterThan(0));
    expect(screen.queryByText(/biometrics/)).toBeNull();
  });

  it('a confirmed prompt switches biometric unlock on, then off', async () => {
    fakeBiometrics.setSensor({ available: true, type: 'face' });
    fakeBiometrics.answerPrompts(true);
    renderSettings();
    fireEvent.press(await screen.findByText(' Use biometrics to unlock'));
    expect(await screen.findByText(' Disable biometrics')).toBeTruthy();
    expect(fakeBiometrics.prompts).toEqual(['Confirm identity...']);
    expect(lastAlert()).toEqual(['Biometrics', 'Biometrics set up']);
    expect(await AsyncStorage.getItem(storageKeys.useBiometrics)).toBe('1');

    fireEvent.press(screen.getByText(' Disable biometrics'));
    expect(await screen.findByText(' Use biometrics to unlock')).toBeTruthy();
    expect(lastAlert()).toEqual(['Biometrics', 'Biometrics disabled']);
    expect(await AsyncStorage.getItem(storageKeys.useBiometrics)).toBeNull();
  });

  // The switch reads the stored flag as the PIN check does.
  it.each([
    ['1', ' Disable biometrics'],
    ['', ' Use biometrics to unlock'],
    ['0', ' Use biometrics to unlock'],
  ])('with the flag stored as %p the button offers %p', async (stored, label) => {
    fakeBiometrics.setSensor({ available: true, type: 'touch' });
    await AsyncStorage.setItem(storageKeys.useBiometrics, stored);
    renderSettings();
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('a cancelled prompt changes nothing', async () => {
    fakeBiometrics.setSensor({ available: true, type: 'touch' });
    await AsyncStorage.setItem(storageKeys.useBiometrics, '1');
    renderSettings();
    fireEvent.press(await screen.findByText(' Disable biometrics'));
    await waitFor(() => expect(fakeBiometrics.prompts).toEqual(['Confirm identity...']));
    expect(alerts).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(storageKeys.useBiometrics)).toBe('1');
  });
});
