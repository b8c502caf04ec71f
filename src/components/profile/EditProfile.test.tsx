import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Alert, Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { lastVerifyCode } from '@local-api/routes/profile';
import { analyticsRecorder, clearAnalytics, trackedEvents } from '@/platform/analytics';
import { userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { loadProfile, profileRecord } from '@/services/state/profile';
import type { UserProfile } from '@/services/types';
import EditProfile from './EditProfile';
import { editTexts } from './editProfileRules';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
let alerts: jest.SpyInstance;
const calls = (path: string) => api().requests.filter((r) => r.path === path);
const savedBodies = () => calls('saveUserProfile.php').map((r) => JSON.parse(r.body!) as UserProfile);
const alertTexts = () => alerts.mock.calls.map((c) => [c[0], c[1]]);
const press = (title: string) => {
  const call = [...alerts.mock.calls].reverse().find((c) => (c[2] as { text: string }[] | undefined)?.some((b) => b.text === title));
  act(() => (call![2] as { text: string; onPress?: () => void }[]).find((b) => b.text === title)!.onPress?.());
};

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globals.token = api().issueToken();
  clearAnalytics();
});
afterEach(() => alerts.mockRestore());

async function openWith(profile: UserProfile = profileRecord(api().state.user)!) {
  const store = createStore();
  store.set(userProfileState, profile);
  renderScreen({ name: 'EditProfile', component: EditProfile, title: 'Personal details', store });
  expect(await screen.findByDisplayValue(String(profile.name))).toBeTruthy();
  return store;
}

describe('opened before the profile is loaded', () => {
  it.each([
    ['still loading', { kind: 'delay', ms: 300 } as const],
    ['that never comes', { kind: 'drop' } as const],
  ])('with a load %s, Save sends nothing until the record is there', async (_n, fault) => {
    api().setFault('getUserProfile.php', { ...fault, times: 1 });
    renderScreen({ name: 'EditProfile', component: EditProfile, title: 'Personal details' });
    expect(await screen.findByTestId('edit-profile-loading')).toBeTruthy();
    // everything "Save" checks, typed into the empty form
    for (const [field, value] of [['edit-name', 'Sam'], ['edit-postcode', 'LS5'], ['edit-dob', '01/01/1990'], ['edit-moved', '01/1999']]) {
      fireEvent.changeText(screen.getByTestId(field), value);
    }
    fireEvent.press(screen.getByTestId('edit-save'));
    // no save started: it would show its cover at once
    expect(screen.queryByTestId('saving-overlay')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    if (fault.kind === 'drop') {
      await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
      expect(screen.getByTestId('edit-profile-loading')).toBeTruthy();
      expect(calls('saveUserProfile.php')).toHaveLength(0);
      return;
    }

    // once loaded, the form is the whole record and saves it whole (only once: the press before sent nothing)
    expect(await screen.findByDisplayValue('Alex Morgan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(savedBodies()).toEqual([profileRecord(api().state.user)]);
  });
});

describe('saving', () => {
  it('sends the whole record with the edits, keeps fields it does not show, updates the shared copy and goes back', async () => {
    Object.assign(api().state.user, { vehicle_type: 'V' });
    const store = await openWith();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Sam Lee');
    fireEvent.changeText(screen.getByTestId('edit-postcode'), 'ls6 1aa');
    fireEvent.press(screen.getByTestId('edit-sa109'));
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('the screen before')).toBeTruthy();

    const [body] = savedBodies();
    expect(body).toEqual({ ...profileRecord(api().state.user), name: 'Sam Lee', postcode: 'ls6 1aa', sa109: 'Y' });
    expect(body).toMatchObject({ nin: 'QQ 12 34 56 C', vehicle_type: 'V' });
    expect(store.get(userProfileState)).toMatchObject({ name: 'Sam Lee', sa109: 'Y' });
    expect(trackedEvents()).toEqual(['saved_user_profile']);
    expect(analyticsRecorder.calls).toContainEqual({ kind: 'userProperties', props: { $name: 'Sam Lee' } });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('checks a new number by code first, then saves it as the service wrote it, verified', async () => {
    await openWith();
    fireEvent.changeText(screen.getByTestId('edit-phone'), '07700 900456');
    expect(screen.getByText('Phone number (unverified):')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText(editTexts.bySms)).toBeTruthy();
    expect(screen.getByDisplayValue('+447700900456')).toBeTruthy();
    const { code } = lastVerifyCode(api().state)!;

    fireEvent.changeText(screen.getByTestId('verify-code'), code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByText('Verify'));
    await waitFor(() => expect(alertTexts()).toEqual([['Error', editTexts.codeInvalid]]));
    expect(screen.getByTestId('verify-dialog')).toBeTruthy();
    expect(calls('saveUserProfile.php')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('verify-code'), code);
    fireEvent.press(screen.getByText('Verify'));
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(alertTexts()[1]).toEqual([editTexts.verified, undefined]);
    expect(savedBodies()[0]).toMatchObject({ phone: '+447700900456', phone_verified: 'Y' });
    expect(api().state.user).toMatchObject({ phone: '+447700900456', phone_verified: 'Y' });
  });

  it('a number the service cannot read is refused before any dialog', async () => {
    await openWith();
    fireEvent.changeText(screen.getByTestId('edit-phone'), 'call me');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(alertTexts()).toEqual([['Info', editTexts.numberInvalid]]));
    expect(screen.queryByTestId('verify-dialog')).toBeNull();
    expect(calls('saveUserProfile.php')).toHaveLength(0);
  });

  it('after a failed save the form stays, and leaving asks again', async () => {
    // a record of another account: the host refuses it without storing anything
    await openWith({ ...profileRecord(api().state.user), guid: 'someone-else' });
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Sam Lee');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(alertTexts()).toEqual([[editTexts.saveFailed, undefined]]));
    // the cover goes in the same step as the edits count as unsaved again
    await waitFor(() => expect(screen.queryByTestId('saving-overlay')).toBeNull());
    expect(screen.getByDisplayValue('Sam Lee')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(alertTexts()[1]).toEqual([editTexts.confirmTitle, editTexts.unsaved]));
    press('No');
    expect(screen.getByDisplayValue('Sam Lee')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(3));
    press('Yes');
    expect(await screen.findByText('the screen before')).toBeTruthy();
  });
});

describe('the copy it works on', () => {
  it('is taken when the form opens: back on the form after the shared copy was reloaded elsewhere, the typing is still there', async () => {
    const store = createStore();
    store.set(userProfileState, profileRecord(api().state.user)!);
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    // as the More tab does on every focus
    function Elsewhere() {
      React.useEffect(() => void loadProfile(store), []);
      return <Text>elsewhere</Text>;
    }
    const Stack = createNativeStackNavigator();
    render(
      <Provider store={store}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="EditProfile" component={EditProfile as unknown as React.ComponentType} />
            <Stack.Screen name="Elsewhere" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    fireEvent.changeText(await screen.findByTestId('edit-name'), 'Sam Lee');
    const held = store.get(userProfileState);
    act(() => nav.navigate('Elsewhere'));
    await waitFor(() => expect(store.get(userProfileState)).not.toBe(held));
    act(() => nav.goBack());
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('EditProfile'));
    expect(screen.getByTestId('edit-name').props.value).toBe('Sam Lee');

    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(savedBodies()).toHaveLength(1));
    expect(savedBodies()[0].name).toBe('Sam Lee');
  });
});

describe('leaving', () => {
  it.each([
    ['a new phone number alone, by the header back button, leaves at once', 'edit-phone', 'header-back', false],
    ['an edited name, by the header back button, asks first', 'edit-name', 'header-back', true],
    ['an edited name, by "Cancel", leaves at once', 'edit-name', 'Cancel', false],
  ])('%s', async (_n, field, how, asks) => {
    await openWith();
    fireEvent.changeText(screen.getByTestId(field), '07700 900999');
    if (how === 'Cancel') fireEvent.press(screen.getByText('Cancel'));
    else fireEvent.press(screen.getByTestId(how));
    if (asks) {
      await waitFor(() => expect(alertTexts()).toEqual([[editTexts.confirmTitle, editTexts.unsaved]]));
      expect(screen.queryByText('the screen before')).toBeNull();
    } else {
      expect(await screen.findByText('the screen before')).toBeTruthy();
      expect(alerts).not.toHaveBeenCalled();
    }
  });
});
