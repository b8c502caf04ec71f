import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setupLocalApi } from '@test/localApi';
import { fakeAppState } from '@/platform/fakes/appState';
import { fakeLinking } from '@/platform/fakes/linking';
import { writeDevicePin, readDevicePin } from '@/services/session/deviceLock';
import { appStore, manualJourneyState, userDemoState } from '@/services/state/atoms';
import { session } from '@/services/session/session';
import { storageKeys } from '@/services/state/storageKeys';
import { resetLaunchAddressForTests } from '@/services/session/launchAddress';
import { markBankLinkStarted, PENDING_LINK_KEY } from '@/services/session/bankLink';
import { globals } from '@/services/state/globals';
import { markSignInLinkAsked } from '@/components/auth/signInLinkMarker';
import { requestMagicLink } from '@/components/auth/signinRequests';
import { DEFAULT_DEMO_EMAIL, lastSentMail } from '@local-api/routes/signin';
import { TallyoApp } from './TallyoApp';

// The sign-in screens stand still here: only where the app lands matters.
jest.mock('@/components/auth/NewUserSplashScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function Onboarding() {
      return <Text testID="onboarding">slides</Text>;
    },
  };
});

// The Money tab stands still too: its placeholder shows the parameters it was opened with.
jest.mock('@/components/Home/Home', () => {
  const { PlaceholderScreen } = jest.requireActual('@test/PlaceholderScreen');
  return { __esModule: true, default: PlaceholderScreen, HomeScreen: PlaceholderScreen };
});

// The phone's app state and incoming addresses, driven by the test; no biometric sensor.
jest.mock('@/platform/appState', () => require('@/platform/fakes/appState'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));
jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));

const api = setupLocalApi();
const alertSpy = jest.spyOn(Alert, 'alert');

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Lets real promises (fetch through the local API host) settle under fake timers. */
async function settle(times = 5) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1);
      await new Promise((r) => jest.requireActual('timers').setImmediate(r));
    });
  }
}

async function changeAppState(state: string, at: number) {
  jest.setSystemTime(at);
  await act(async () => {
    fakeAppState.set(state);
  });
}

async function enterPin(pin: string, testID = 'check-pin-input') {
  fireEvent.changeText(await screen.findByTestId(testID), pin);
  await flush(500);
}

function renderApp() {
  return render(
    <Provider store={appStore}>
      <SafeAreaProvider>
        <TallyoApp />
      </SafeAreaProvider>
    </Provider>,
  );
}

async function signedInWithPin(pin = '2468') {
  const token = api().issueToken();
  await session.setToken(token);
  await writeDevicePin(pin);
  return token;
}

async function stored() {
  return {
    token: await session.getToken(),
    pin: await readDevicePin(),
    flag: await AsyncStorage.getItem(storageKeys.useBiometrics),
  };
}

const NOTHING_STORED = { token: null, pin: '', flag: null };

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
  resetLaunchAddressForTests();
  alertSpy.mockReset();
  globals.token = '';
});
afterEach(() => jest.useRealTimers());

describe('the start-up decision', () => {
  it('without a token goes to sign-in, PIN or not, having reset every atom but the manual journey', async () => {
    await writeDevicePin('2468');
    renderApp();
    expect(screen.getByText('Log in')).toBeTruthy();
    await flush(100);
    // Left over from an earlier sign-in, and a manual journey under way.
    act(() => {
      appStore.set(userDemoState, 'N');
      appStore.set(manualJourneyState, true);
    });
    await flush(199);
    expect(screen.queryByTestId('onboarding')).toBeNull();
    await flush(1);
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    expect(appStore.get(userDemoState)).toBe('Y');
    expect(appStore.get(manualJourneyState)).toBe(true);
  });

  it('without a token, a sign-in link this phone asked for that launched the app goes past the slides and signs in; a new PIN opens the tabs', async () => {
    // asked for on this phone, which closed the app meanwhile
    await markSignInLinkAsked(DEFAULT_DEMO_EMAIL);
    await requestMagicLink(DEFAULT_DEMO_EMAIL);
    const [link] = lastSentMail(api().state)!.links;
    fakeLinking.setLaunchURL(link);
    renderApp();
    await flush(300);
    await settle(10);
    await flush(300);
    expect(await screen.findByText('Create a new PIN')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(globals.token).toBeTruthy();
    await enterPin('1357', 'set-pin-input');
    await enterPin('1357', 'set-pin-input');
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    expect(api().requests.filter((r) => r.path === 'getToken.php')).toHaveLength(1);
  });

  it('with a token and no PIN opens PIN creation, and a created PIN leads into the app', async () => {
    await session.setToken('tok-1');
    renderApp();
    await flush(300);
    expect(await screen.findByText('Create a new PIN')).toBeTruthy();
    expect(globals.token).toBe('tok-1');
    await enterPin('1357', 'set-pin-input');
    await enterPin('1357', 'set-pin-input');
    expect(await screen.findByTestId('app-view')).toBeTruthy();
    expect(await readDevicePin()).toBe('1357');
  });

  it('with a token and a PIN shows the PIN check in place of the start screen; the right PIN opens the tabs', async () => {
    await signedInWithPin();
    renderApp();
    await flush(300);
    expect(await screen.findByTestId('check-pin')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    await enterPin('2468');
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
  });

  // Both end the session like any other: the server is told to drop the token too.
  it.each([
    [
      'three wrong PINs',
      async () => {
        await flush(300);
        for (const pin of ['1111', '2222', '3333']) await enterPin(pin);
      },
    ],
    ['"Log out" on the start screen, even before the decision', async () => fireEvent.press(screen.getByText('Log out'))],
  ])('%s: the sign-in is forgotten, ended on the server too, and sign-in shows', async (_name, doIt) => {
    const token = await signedInWithPin();
    await AsyncStorage.setItem(storageKeys.useBiometrics, '1');
    renderApp();
    await doIt();
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    await flush(300);
    await settle();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(await stored()).toEqual(NOTHING_STORED);
    expect(api().requests.map((r) => [r.path, r.headers.token])).toEqual([['invalidateToken.php', token]]);
    expect(api().state.tokens.has(token)).toBe(false);
  });
});

describe('the signed-in App view', () => {
  async function intoApp() {
    await signedInWithPin();
    renderApp();
    await flush(300);
    await enterPin('2468');
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
  }

  it('re-locks after more than 30 s away, over the tabs, and a passed check takes the lock and the cover away', async () => {
    await intoApp();
    const t = Date.now();
    await changeAppState('inactive', t + 1000);
    expect(screen.getByTestId('screen-blocker')).toBeTruthy();
    await changeAppState('background', t + 2000);
    await changeAppState('active', t + 2000 + 30000);
    expect(screen.queryByTestId('check-pin')).toBeNull();
    expect(screen.queryByTestId('screen-blocker')).toBeNull();

    await changeAppState('background', t + 40000);
    await changeAppState('active', t + 70001);
    expect(await screen.findByTestId('check-pin')).toBeTruthy();
    expect(screen.getByTestId('screen-blocker')).toBeTruthy();
    expect(screen.getByTestId('placeholder-Home')).toBeTruthy();

    await enterPin('2468');
    expect(screen.queryByTestId('check-pin')).toBeNull();
    expect(screen.queryByTestId('screen-blocker')).toBeNull();
  });

  it('a failed re-lock check leaves no token, PIN or flag and shows the onboarding slides', async () => {
    await intoApp();
    await AsyncStorage.setItem(storageKeys.useBiometrics, '1');
    await changeAppState('background', Date.now());
    await changeAppState('active', Date.now() + 45000);
    for (const pin of ['0000', '0001', '0002']) await enterPin(pin);
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    await flush();
    expect(await stored()).toEqual(NOTHING_STORED);
    expect(globals.token).toBe('');
  });

  it('opens the crypto-gains import and the refreshed Money tab from links', async () => {
    await intoApp();
    // {"taxyear":"2024-2025","fields":{"15":1}}; the link's text ends at the next "/"
    const handOver = 'eyJ0YXh5ZWFyIjoiMjAyNC0yMDI1IiwiZmllbGRzIjp7IjE1IjoxfX0=';
    await act(async () => fakeLinking.send(`tallyo://app/recap/${handOver}/def`));
    expect(await screen.findByTestId('recap-import')).toBeTruthy();
    expect(screen.getByTestId('recap-value-0').props.children).toBe('2024-2025');
    await act(async () => fakeLinking.send('tallyo://app/Home'));
    expect(await screen.findByText(/"doRefresh": true/)).toBeTruthy();
  });

  it('sends the bank return that launched the app with the session token, then refreshes the Money tab', async () => {
    const launch = 'tallyo://app/callback-direct?code=abc&state=1#frag';
    fakeLinking.setLaunchURL(launch);
    await markBankLinkStarted();
    await intoApp();
    await settle();
    const posts = api().requests.filter((r) => r.path === 'truelayer/directReturnFromApp.php');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ method: 'POST', headers: { token: globals.token, 'content-type': 'application/json' } });
    expect(posts[0].query.ts).toBe(String(Math.floor(Date.now() / 1000)));
    expect(JSON.parse(posts[0].body!)).toEqual({ fragment: 'frag', query: 'code=abc&state=1#frag', url: launch });
    expect(screen.queryByText(/"doRefresh": true/)).toBeNull();

    await flush(4000);
    expect(await screen.findByText(/"doRefresh": true/)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a return page on the API host that fails shows its message', async () => {
    await markBankLinkStarted();
    await intoApp();
    await act(async () => fakeLinking.send('https://api.tallyo.test/ais-callback?error=access_denied'));
    await settle();
    const page = api().requests.find((r) => r.path === 'ais-callback');
    expect(page).toMatchObject({ method: 'GET', query: { error: 'access_denied', ajax: '1' } });
    expect(page!.headers.token).toBeUndefined();
    expect(alertSpy).toHaveBeenCalledWith(
      'Account connection error',
      'Your bank did not authorise the connection. Please try again.',
      [{ text: 'OK' }],
    );
  });

  it('an address with both markers sends both requests, and each reply is acted on', async () => {
    await markBankLinkStarted();
    await intoApp();
    // One authorisation code: whichever request reaches the host second is told it is already used.
    const url = 'https://api.tallyo.test/callback-direct/ais-callback?code=both';
    await act(async () => fakeLinking.send(url));
    await settle();
    expect(api().requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET callback-direct/ais-callback',
      'POST truelayer/directReturnFromApp.php',
    ]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Account connection error', 'This bank connection has already been completed.', [{ text: 'OK' }]);
    expect(screen.queryByText(/"doRefresh": true/)).toBeNull();
    await flush(4000);
    expect(await screen.findByText(/"doRefresh": true/)).toBeTruthy();
  });

  it('handles the launch address once per run, not again after the next sign-in', async () => {
    fakeLinking.setLaunchURL('tallyo://app/callback-direct?code=once');
    await markBankLinkStarted();
    await intoApp();
    await settle();
    await changeAppState('background', Date.now());
    await changeAppState('active', Date.now() + 45000);
    for (const pin of ['0000', '0001', '0002']) await enterPin(pin);
    expect(await screen.findByTestId('onboarding')).toBeTruthy();

    // Signed in again (as the login would leave it), back through the decision.
    screen.unmount();
    await signedInWithPin('1111');
    renderApp();
    await flush(300);
    await enterPin('1111');
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    await settle();
    expect(api().requests.filter((r) => r.path === 'truelayer/directReturnFromApp.php')).toHaveLength(1);
  });
  it.each([
    ['no link was started on this device', null],
    ['the link was started more than an hour ago', 1_700_000_000_000 - 3_600_001],
  ])('ignores a bank return when %s', async (_name, startedAt) => {
    if (startedAt !== null) await markBankLinkStarted(startedAt);
    await intoApp();
    await act(async () => fakeLinking.send('tallyo://app/callback-direct?code=outside'));
    await act(async () => fakeLinking.send('https://api.tallyo.test/ais-callback?code=outside'));
    await settle();
    await flush(4000);
    expect(api().requests.filter((r) => /directReturnFromApp|ais-callback/.test(r.path))).toEqual([]);
    expect(screen.queryByText(/"doRefresh": true/)).toBeNull();
    expect(await AsyncStorage.getItem(PENDING_LINK_KEY)).toBeNull();
  });

  it('one trip to the bank allows one return: a second address is ignored', async () => {
    await markBankLinkStarted();
    await intoApp();
    await act(async () => fakeLinking.send('tallyo://app/callback-direct?code=first'));
    await settle();
    await act(async () => fakeLinking.send('tallyo://app/callback-direct?code=second'));
    await settle();
    const posts = api().requests.filter((r) => r.path === 'truelayer/directReturnFromApp.php');
    expect(posts.map((r) => JSON.parse(r.body!).query)).toEqual(['code=first']);
  });
});
