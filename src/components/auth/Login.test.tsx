/*
 * Mounts the login screen inside real navigators and drives it with typed text, button presses,
 * incoming links and the back button, while a local API answers its requests. The tests check what
 * was sent, what was stored, which alert appeared and whether navigation moved on. Stores, spies,
 * analytics and the launch address outlive a single render, so the hooks below reset them around
 * each test. Signing in by hand has a fixed order: askForLink brings the screen into code mode,
 * and enterCode then needs that mode to find its field and button.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, BackHandler, Keyboard, Platform, Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import type { AuthStackParamList, RootParamList } from '@/services/navigation/types';
import { DEFAULT_DEMO_CODE, DEFAULT_DEMO_EMAIL, lastSentMail, setAccountPassword } from '@local-api/routes/signin';
import { analyticsRecorder, clearAnalytics, trackedEvents } from '@/platform/analytics';
import { crashReporter } from '@/platform/crashReporter';
import { fakeLinking } from '@/platform/fakes/linking';
import { locationTracker } from '@/platform/locationTracker';
import { secureStore } from '@/platform/secureStore';
import { resetLaunchAddressForTests, waitingLaunchAddress } from '@/services/session/launchAddress';
import { session } from '@/services/session/session';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import { db } from '@/services/network/tallyoStorage';
import Login from './Login';
import { SIGN_IN_LINK_KEY, SIGN_IN_LINK_MAX_AGE_MS } from './signInLinkMarker';
import * as signinRequests from './signinRequests';
import { requestMagicLink } from './signinRequests';

// Jest hoists this call above the imports, so the factory has to load the fake with require
// instead of using an imported name. The screen and the fakeLinking import then share one fake,
// which is how a test can steer the links the screen sees.
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

/**
 * Set up once while the module loads; tests call api() at the point of use to read logged
 * requests, change the host's state or plant a fault.
 */
const api = setupLocalApi();

const Root = createNativeStackNavigator<RootParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

/**
 * Its text is the sign that login has handed over. Nothing of the real start-up logic runs here,
 * so a test that finds this text has checked the hand-over and no more.
 */
function StartUpDecision() {
  return <Text>start-up decision</Text>;
}

function renderLogin(params: { register?: boolean } = {}) {
  // Created inside renderLogin so that it can close over params. It is made once per call, outside
  // any re-rendering component, so its identity holds for that mount; a fresh component on each
  // render would remount the screen and lose its state.
  function AuthFlow() {
    return (
      <Auth.Navigator screenOptions={{ headerShown: false }}>
        <Auth.Screen name="LoginScreen" component={Login} initialParams={params} />
      </Auth.Navigator>
    );
  }
  // The two navigators are nested because the screen lives in the inner one while
  // AuthLoadingScreen belongs to the outer one: a successful sign-in has to leave the whole auth
  // flow.
  return render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Auth" component={AuthFlow} />
        <Root.Screen name="AuthLoadingScreen" component={StartUpDecision} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

let alerts: jest.SpyInstance;
/**
 * This spy calls through to the real request and just records the promises, so that afterEach and
 * the wrong-codes test can wait for them.
 */
let linkRequests: jest.SpyInstance;
beforeEach(async () => {
  // every request for a link is answered and read before its test ends
  linkRequests = jest.spyOn(signinRequests, 'requestMagicLink');
  // The launch address is remembered outside the component tree and survives an unmount, so it is
  // forgotten here to let a test start with a launch URL of its own.
  resetLaunchAddressForTests();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  clearAnalytics();
  crashReporter.setUser(null);
  // Clearing also removes the SIGN_IN_LINK_KEY marker, which could otherwise let a launch link
  // sign in on the strength of another test's request. The row inserted next gives the later
  // checks for a count of 0 something to prove: it starts at 1.
  await AsyncStorage.clear();
  // a cached reply of the previous session
  await db.insert({ type: 'queue', endpoint: 'https://api.tallyo.test/getTaxYears.php', method: 'GET', headers: {}, json: {} });
});
afterEach(async () => {
  // Has to run before restoreAllMocks, since restoring can clear the recorded results it reads. A
  // request whose promise rejects makes Promise.all reject too, and so fails the test here.
  await act(async () => {
    await Promise.all(linkRequests.mock.results.map((r) => r.value));
  });
  // Also undoes spies set within a test, such as the global.fetch one of answerTokenCallsWith,
  // which would otherwise go on answering token calls in later tests.
  jest.restoreAllMocks();
  alerts.mockRestore();
  await db.removeAll();
  // AsyncStorage.clear() does not reach the tokens, which are kept out of the plain store; one
  // left behind would break the tests that expect getToken() to be null.
  await session.removeToken();
  await session.removeGeoToken();
});

/**
 * Counts sign-in tries that reached the local API. Replies made up by answerTokenCallsWith do not
 * appear here.
 */
const tokenCalls = () => api().requests.filter((r) => r.path === 'getToken.php');
const NOT_THROUGH = 'Your request did not get through. Check your connection and try again.';
/** Answers `getToken.php` with this JSON from now on, without reaching the host; the rest goes through. */
function answerTokenCallsWith(json: object, times = Infinity) {
  // Kept before the spy goes in, because calling global.fetch from inside the mock would call the
  // mock again without end.
  const real = global.fetch;
  let left = times;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    // With times = 1 the first getToken.php call is answered here and left drops to 0, so the
    // second goes through to the host. The default Infinity never runs down, since Infinity - 1 is
    // still Infinity.
    if (!String(input).includes('getToken.php') || left <= 0) return real(input, init);
    left -= 1;
    // A Response built without options has HTTP status 200, so a refusal made here is carried by
    // the JSON's own status field alone.
    return Promise.resolve(new Response(JSON.stringify(json)));
  });
}
/**
 * Keeps the title and message and leaves off further arguments such as buttons. Before the first
 * alert the index is -1 and the result is undefined rather than an exception.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]?.slice(0, 2);

/**
 * getByText matches the whole string, so "Log in" (the e-mail mode button) and "Login" (the code
 * mode button) are distinct. The tests rely on that one space to tell which mode the screen is in.
 */
async function askForLink(email: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.press(screen.getByText('Log in'));
  // code mode shows at once, before the host answers
  expect(screen.getByText('Login')).toBeTruthy();
  // Ends as soon as the request is logged, which may be before the screen has read the reply. The
  // condition stays true from then on, so it cannot be used to wait for a second request in the
  // same test.
  await waitFor(() => expect(api().requests.some((r) => r.path === 'userFromEmail.php')).toBe(true));
}

/**
 * Works in code mode only and does not wait for the outcome; the caller waits for an alert or for
 * the next screen.
 */
async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('login-code'), code);
  fireEvent.press(screen.getByText('Login'));
}

describe('asking for the link', () => {
  it.each([
    ['', 'Please enter your email address'],
    ['jo@example', 'Please enter a valid email address'],
  ])('%j is refused with "%s" and nothing is sent', async (email, message) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.press(screen.getByText('Log in'));
    // Read straight after the press, without waitFor: the address is checked synchronously, before
    // any request could start.
    expect(lastAlert()).toEqual(['Oops', message]);
    expect(screen.getByText('Log in')).toBeTruthy();
    expect(api().requests).toHaveLength(0);
  });

  it('sends the address as typed, with the partner id and without session headers', async () => {
    renderLogin();
    await askForLink('Jo.Bloggs+tax@Example.com');
    const [req] = api().requests;
    // Matched against the raw query because a decoded one could not show that + went out as %2B;
    // sent bare, form-style decoding reads it as a space. The capitals must survive as well.
    expect(req.rawQuery).toMatch(/^email=Jo\.Bloggs%2Btax%40Example\.com&ts=\d+$/);
    expect(req.headers.partnerid).toBeTruthy();
    expect(req.headers).not.toHaveProperty('token');
    expect(req.headers).not.toHaveProperty('appversion');
    expect(await screen.findByText('Welcome back\r\nCheck your email to continue')).toBeTruthy();
  });

  it.each([
    ['a new address is aliased, then counted as a sign-up', 'new.person@example.com', true],
    ['a known address is neither', DEFAULT_DEMO_EMAIL, false],
  ])('%s', async (_name, email, isNew) => {
    renderLogin();
    await askForLink(email);
    // Tracked events are listed by name and other calls by kind, so one array shows the order
    // across both. For a new address, alias has to come before sign_up.
    const calls = analyticsRecorder.calls.map((c) => (c.kind === 'track' ? c.event : c.kind));
    expect(calls).toEqual(isNew ? ['pressed_get_started', 'alias', 'sign_up'] : ['pressed_get_started']);
    // Index 1 is the alias call. Its id differs from run to run, so only its shape is checked: 36
    // hex digits and dashes, as in a UUID.
    if (isNew) expect(analyticsRecorder.calls[1]).toEqual({ kind: 'alias', id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each([
    ['is refused', 'error', 'Error, please try again.'],
    ['does not get through', 'drop', NOT_THROUGH],
    ['gets a reply that is not JSON', 'nonJson', NOT_THROUGH],
  ] as const)('a request that %s says so, turns back to e-mail mode and never says to check the e-mail', async (_n, kind, message) => {
    // The fault is planted before the press, so the first link request already meets it.
    api().setFault('userFromEmail.php', { kind });
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), DEFAULT_DEMO_EMAIL);
    fireEvent.press(screen.getByText('Log in'));
    // code mode at once, but no word of an e-mail before the host has sent one
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText(/Check your email/)).toBeNull();
    await waitFor(() => expect(lastAlert()).toEqual(['Error', message]));
    // The alert comes first and the e-mail mode's redraw after it.
    expect(await screen.findByText('Log in')).toBeTruthy();
    expect(screen.queryByText(/Check your email/)).toBeNull();
  });
});

describe('signing in with the code', () => {
  it('the right code stores the session securely, names the user and hands over to the start-up decision', async () => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await enterCode(DEFAULT_DEMO_CODE);
    expect(await screen.findByText('start-up decision')).toBeTruthy();

    const guid = api().state.user.guid;
    const token = await session.getToken();
    expect(token).toBeTruthy();
    // Looks the stored token up in the host's own table, which proves it is the one issued to this
    // user and not just some non-empty text.
    expect(api().state.tokens.get(token!)).toBe(guid);
    expect(await session.getGeoToken()).toBeTruthy();
    expect(locationTracker.currentConfig().geotoken).toBe(await session.getGeoToken());
    // only the guid goes to the plain store
    expect(await AsyncStorage.getItem(storageKeys.guid)).toBe(guid);
    // Reads all keys of the plain store, so the token is noticed under whatever name it might have
    // been saved.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.map(([, v]) => v)).not.toContain(token);

    expect(await db.count({})).toBe(0);
    expect(trackedEvents()).toContain('log_in');
    expect(analyticsRecorder.calls).toContainEqual({ kind: 'identify', id: guid });
    // toContainEqual compares the whole object, so a user property added to or dropped from the
    // screen's call fails here.
    expect(analyticsRecorder.calls).toContainEqual({
      kind: 'userProperties',
      props: { $email: DEFAULT_DEMO_EMAIL, dev: false, server: 'api.tallyo.test', version: '1.06.041' },
    });
    expect(crashReporter.user).toEqual({ id: guid, email: DEFAULT_DEMO_EMAIL, name: '' });
    expect(alerts).not.toHaveBeenCalled();

    const [first] = tokenCalls();
    expect(first.rawQuery).toMatch(/^ts=\d+&duration=month$/);
    // Compared as a string, so the order of the keys counts too: email first, then token.
    expect(first.body).toBe(JSON.stringify({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE }));
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', partnerid: expect.any(String) });
    expect(first.headers).not.toHaveProperty('appversion');
  });

  it('a wrong code is tried once as the password, then refused; the local store is emptied all the same', async () => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await enterCode('999999');
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Invalid credentials. Please try again.']));
    // One press makes two calls in this order: the typed text goes first as a one-time token and,
    // once that is refused, as the account password. The user sees a single alert, after the
    // second refusal.
    expect(tokenCalls().map((r) => JSON.parse(r.body!))).toEqual([
      { email: DEFAULT_DEMO_EMAIL, token: '999999' },
      { email: DEFAULT_DEMO_EMAIL, password: '999999' },
    ]);
    expect(await db.count({})).toBe(0);
    expect(await session.getToken()).toBeNull();
    // back in e-mail mode with the retry hint
    expect(screen.getByText('Log in')).toBeTruthy();
    // The address is still in the field, so pressing again is enough to ask for a new link. The
    // changed heading and placeholder below belong to this retry after a refusal.
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText('Setting things up for you. Please wait a second...')).toBeTruthy();
    expect(screen.getByPlaceholderText('Have secret code? paste it here')).toBeTruthy();
  });

  // A change queued offline before the last session ended waits for its own user.
  it.each([
    ['is kept when its user signs in again', 'demo', 1],
    ['is dropped when someone else signs in', 'someone else', 0],
  ])('a queued change %s; cached replies go either way', async (_n, owner, left) => {
    // The table is built while the module loads, before a test can read the host's state, so it
    // holds the word "demo" and the real guid is looked up here.
    const guid = owner === 'demo' ? api().state.user.guid : 'another-guid';
    await db.insert({
      type: 'queue',
      method: 'POST',
      endpoint: 'https://api.tallyo.test/saveUserProfile.php?ts=1',
      body: '{}',
      headers: {},
      qdesc: 'Update user profile',
      formdata: false,
      seq: 1,
      owner: guid,
    });
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await enterCode(DEFAULT_DEMO_CODE);
    expect(await screen.findByText('start-up decision')).toBeTruthy();
    // Two rows were waiting: the GET seeded in beforeEach, which goes in both cases, and this
    // POST, which stays only if its owner is the guid that signed in. So left = 1 gives ['POST']
    // and left = 0 gives an empty list.
    expect((await db.find({})).map((d) => d.method)).toEqual(left ? ['POST'] : []);
  });

  it('the account password signs in on the retry without any alert', async () => {
    setAccountPassword(api().state, DEFAULT_DEMO_EMAIL, 'correct horse battery');
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await enterCode('correct horse battery');
    expect(await screen.findByText('start-up decision')).toBeTruthy();
    // The password is refused as a token on the first call and accepted on the second. That first
    // refusal must stay silent, hence no alert at all.
    expect(tokenCalls()).toHaveLength(2);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('too many wrong codes: "too_many_attempts" is told apart and ends the attempt without a retry', async () => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    // each wrong code costs two checks; the host allows five
    const tryCode = async (code: string, alertsSoFar: number) => {
      await enterCode(code);
      // alertsSoFar is the total expected once this code has failed, so the calls below pass 1, 2,
      // 3 and 4. A failure also returns the screen to e-mail mode, which is why "Log in" has to be
      // pressed before another code can be typed.
      await waitFor(() => expect(alerts).toHaveBeenCalledTimes(alertsSoFar));
      fireEvent.press(screen.getByText('Log in'));
      // the new link request answered and read before the next code goes
      await act(async () => {
        await linkRequests.mock.results[linkRequests.mock.results.length - 1].value;
      });
    };
    await tryCode('000000', 1);
    await tryCode('000000', 2);
    // Two codes at two checks each make 4, one short of the host's five, so the third code runs
    // into the limit. The link requests in between do not start the count again.
    expect(tokenCalls()).toHaveLength(4);
    await tryCode('000000', 3);
    expect(lastAlert()).toEqual(['Error', 'Too many failed attempts. Please wait 5 minutes and try again.']);
    // Taken just before the right code is sent. A lock-out reply must not be followed by the
    // password retry, so the total grows by one; with the retry it would be before + 2. Even the
    // right code is refused while the lock-out lasts.
    const before = tokenCalls().length;
    await tryCode(DEFAULT_DEMO_CODE, 4);
    expect(lastAlert()).toEqual(['Error', 'Too many failed attempts. Please wait 5 minutes and try again.']);
    expect(tokenCalls()).toHaveLength(before + 1);
    expect(await session.getToken()).toBeNull();
  });

  it('an empty code is refused before anything is sent', async () => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    fireEvent.press(screen.getByText('Login'));
    expect(lastAlert()).toEqual(['Error', 'No code entered.']);
    expect(tokenCalls()).toHaveLength(0);
  });

  it.each([
    ['no reply', 'drop', 1],
    ['a reply that is not JSON', 'nonJson', 1],
    ['no reply to the password retry', 'drop', 2],
  ] as const)('%s says the request did not get through and stays in code mode to try again', async (_n, kind, onCall) => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    // the first try refused, so the failure hits the retry
    if (onCall === 2) answerTokenCallsWith({ status: 'error' }, 1);
    // times: 1 hits the next call that reaches the host. When onCall is 2, the made-up refusal has
    // used up the first try, so the fault meets the password retry. Both are then spent, and the
    // second press below gets a real answer.
    api().setFault('getToken.php', { kind, times: 1 });
    await enterCode(DEFAULT_DEMO_CODE);
    await waitFor(() => expect(lastAlert()).toEqual(['Error', NOT_THROUGH]));
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login')).toBeTruthy();
    // This is the wording from before any refusal. After refused credentials the placeholder reads
    // differently, so finding this one shows that a lost request is not treated as a wrong code.
    expect(screen.getByPlaceholderText('Have a secret code? Paste it here')).toBeTruthy();
    expect(await session.getToken()).toBeNull();
    // the code can be sent again as it is
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('start-up decision')).toBeTruthy();
  });

  it('a reply with a token but an error status does not sign in', async () => {
    // Carries session fields such as token and guid next to a failing status, so the screen has to
    // go by the status. No count is given, so the password retry gets the same reply and the try
    // ends as refused credentials.
    answerTokenCallsWith({ status: 'error', token: 'not-a-session', geo_token: 'g', guid: 'u' });
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await enterCode(DEFAULT_DEMO_CODE);
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Invalid credentials. Please try again.']));
    expect(screen.queryByText('start-up decision')).toBeNull();
    expect(await session.getToken()).toBeNull();
    expect(await session.getGeoToken()).toBeNull();
    expect(trackedEvents()).not.toContain('log_in');
  });
});

describe('magic links', () => {
  // Delivers a link to a screen that is already mounted, whereas setLaunchURL in the next block
  // sets the address the app was opened with. act lets the resulting state updates land before the
  // test goes on.
  const send = async (url: string) => {
    await act(async () => {
      fakeLinking.send(url);
    });
  };

  it.each([
    ['the app_login form', (v: string, e: string) => `tallyo://app_login?guid=${v}&email=${encodeURIComponent(e)}`],
    ['the path form', (v: string, e: string) => `tallyo://login/${v}/${e}`],
  ])('%s for the address typed signs in', async (_name, link) => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    // Takes the one-time value from the last mail the local API sent. Splitting at "?" leaves just
    // the query, because each case builds its own form of link around the value.
    const value = new URLSearchParams(lastSentMail(api().state)!.links[0].split('?')[1]).get('guid')!;
    await send(link(value, DEFAULT_DEMO_EMAIL));
    expect(await screen.findByText('start-up decision')).toBeTruthy();
    // The value from a link travels as token, in the same field as a code typed by hand.
    expect(JSON.parse(tokenCalls()[0].body!)).toEqual({ email: DEFAULT_DEMO_EMAIL, token: value });
  });

  it('a link for the typed address that this device never asked for is refused with "Unauthorised"', async () => {
    renderLogin();
    // Typed but not submitted: the field matches the link's address, yet this screen has made no
    // request. A matching address alone must not be enough.
    fireEvent.changeText(screen.getByTestId('login-email'), DEFAULT_DEMO_EMAIL);
    // asked for elsewhere: by someone else, or on another device
    await requestMagicLink(DEFAULT_DEMO_EMAIL);
    const value = new URLSearchParams(lastSentMail(api().state)!.links[0].split('?')[1]).get('guid')!;
    await send(`tallyo://app_login?guid=${value}&email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}`);
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Unauthorised']));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(tokenCalls()).toHaveLength(0);
  });

  it.each([
    ['another address', 'tallyo://app_login?guid=abc&email=someone.else%40example.com'],
    ['the same address in other letters', `tallyo://app_login?guid=abc&email=${encodeURIComponent(DEFAULT_DEMO_EMAIL.toUpperCase())}`],
    ['a link that cannot be decoded', 'tallyo://app_login?guid=abc&email=%E0%A4%A'],
    ['a short path link', 'tallyo://login/abc'],
  ])('%s is refused with "Unauthorised" and shows code mode', async (_name, url) => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    await send(url);
    // The cases fail for different reasons: an address that differs, one that differs in letter
    // case alone, an incomplete escape (%A) on which decodeURIComponent throws, and a path with a
    // value but no address. All end in the same alert, and no token call is made.
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Unauthorised']));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(tokenCalls()).toHaveLength(0);
  });

  it.each([
    ["the app's own address", 'tallyo://app'],
    ["the web page's own address", 'http://127.0.0.1:8081/'],
    ['a sign-in address without its values', 'tallyo://app_login'],
  ])('%s is no sign-in link: no alert, and the screen stays as it was', async (_name, url) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), DEFAULT_DEMO_EMAIL);
    // None of these counts as a sign-in link, so they are ignored. The short path link of the
    // previous test does count as one, and is refused aloud.
    await send(url);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('Log in')).toBeTruthy();
    expect(tokenCalls()).toHaveLength(0);
  });
});

describe('a sign-in link that launched the app', () => {
  /** Has the host mail a link for the address, as if asked from elsewhere, and returns its one-time value. */
  async function mailedLinkValue(email: string): Promise<string> {
    // Calls the request function directly, past the screen, so no marker of an asked-for link is
    // left on this device.
    await requestMagicLink(email);
    return new URLSearchParams(lastSentMail(api().state)!.links[0].split('?')[1]).get('guid')!;
  }

  /** A login screen that asks for a link for the address and is then closed, as the phone may close the app. */
  async function askedOnThisDevice(email: string): Promise<string> {
    const asking = renderLogin();
    await askForLink(email);
    // This heading appears only after the host's reply has been read, so the request is complete
    // before the screen is closed.
    await screen.findByText('Welcome back\r\nCheck your email to continue');
    asking.unmount();
    // the next start of the app reads its launch address afresh
    resetLaunchAddressForTests();
    return new URLSearchParams(lastSentMail(api().state)!.links[0].split('?')[1]).get('guid')!;
  }

  /** Waits until the screen has looked for an asked-for link, and for what it did next. */
  async function markerRead(getItem: jest.SpyInstance) {
    // Gives the "nothing happens" tests something to wait for. Without it their checks could pass
    // simply because the screen had not yet looked at the launch link.
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(SIGN_IN_LINK_KEY));
    await act(async () => {
      await Promise.all(getItem.mock.results.map((r) => r.value));
    });
  }

  it.each([
    ['the app_login form', (v: string, e: string) => `tallyo://app_login?guid=${v}&email=${encodeURIComponent(e)}`],
    ["the browser's app_login form", (v: string, e: string) => `http://127.0.0.1:8081/app_login?guid=${v}&email=${encodeURIComponent(e)}`],
    ['the path form', (v: string, e: string) => `tallyo://login/${v}/${e}`],
  ])('%s asked for on this device signs in with its address, and uses the request up', async (_name, link) => {
    const value = await askedOnThisDevice(DEFAULT_DEMO_EMAIL);
    // Set before the render, because the screen looks at the launch address when it starts.
    fakeLinking.setLaunchURL(link(value, DEFAULT_DEMO_EMAIL));
    renderLogin();
    expect(await screen.findByText('start-up decision')).toBeTruthy();
    expect(JSON.parse(tokenCalls()[0].body!)).toEqual({ email: DEFAULT_DEMO_EMAIL, token: value });
    expect(await session.getToken()).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
    // The marker is gone after one use, so a later launch link needs a new request from this
    // device.
    expect(await AsyncStorage.getItem(SIGN_IN_LINK_KEY)).toBeNull();
  });

  // Someone else asks for a link for their own account and sends it: opening it must not sign in there.
  it.each([
    ['no link was asked for on this device', async () => undefined],
    ['a link for another address was', async () => void (await askedOnThisDevice('jo@example.com'))],
    [
      'the link was asked for more than an hour ago',
      async () => AsyncStorage.setItem(SIGN_IN_LINK_KEY, JSON.stringify({ email: DEFAULT_DEMO_EMAIL, at: Date.now() - SIGN_IN_LINK_MAX_AGE_MS - 1000 })),
    ],
  ])('is left alone when %s: no sign-in, no question', async (_name, before) => {
    // The expired case writes the marker itself, one second beyond SIGN_IN_LINK_MAX_AGE_MS and
    // with the right address, so age is all that rules it out.
    await before();
    fakeLinking.setLaunchURL(`tallyo://app_login?guid=${await mailedLinkValue(DEFAULT_DEMO_EMAIL)}&email=${DEFAULT_DEMO_EMAIL}`);
    // Installed after before(), whose own storage reads could otherwise satisfy markerRead too
    // early, and ahead of the render it has to watch.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    renderLogin();
    await markerRead(getItem);
    expect(tokenCalls()).toHaveLength(0);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('Log in')).toBeTruthy();
    // A link that is left alone must not even put its address into the field.
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(await session.getToken()).toBeNull();
  });

  it('is taken once: the login shown again later does not sign in with it again', async () => {
    fakeLinking.setLaunchURL(`tallyo://app_login?guid=${await askedOnThisDevice(DEFAULT_DEMO_EMAIL)}&email=${DEFAULT_DEMO_EMAIL}`);
    const first = renderLogin();
    expect(await screen.findByText('start-up decision')).toBeTruthy();
    first.unmount();
    renderLogin();
    // the launch address is spoken for: nothing waits for a taker
    expect(await waitingLaunchAddress(async () => 'not read again')).toBeNull();
    // An empty act gives pending promises and state updates a turn, so a second sign-in would have
    // had its chance to start before the checks.
    await act(async () => undefined);
    expect(screen.getByText('Log in')).toBeTruthy();
    // Still 1, from the first mount; the second mount added none.
    expect(tokenCalls()).toHaveLength(1);
  });

  it('a spent link ends in "Invalid credentials" with its address in the field, ready for a new one', async () => {
    await askedOnThisDevice(DEFAULT_DEMO_EMAIL);
    // The marker is valid, but this value is not the one the host mailed. The screen therefore
    // does try to sign in, and the refusal comes from the host.
    fakeLinking.setLaunchURL(`tallyo://app_login?guid=0123abcd&email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}`);
    renderLogin();
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Invalid credentials. Please try again.']));
    expect(screen.getByTestId('login-email').props.value).toBe(DEFAULT_DEMO_EMAIL);
    expect(await session.getToken()).toBeNull();
  });

  it.each([
    ['a bank return', 'tallyo://app/callback-direct?code=1'],
    ['a link into a tab', 'tallyo://app/recap/abc/def'],
    ["the web page's own address", 'http://127.0.0.1:8081/'],
  ])('%s is left alone, for the signed-in app', async (_name, url) => {
    fakeLinking.setLaunchURL(url);
    renderLogin();
    // still waiting for its taker once the screen has looked at it
    expect(await waitingLaunchAddress(async () => url)).toBe(url);
    await act(async () => undefined);
    expect(alerts).not.toHaveBeenCalled();
    expect(tokenCalls()).toHaveLength(0);
    expect(screen.getByText('Log in')).toBeTruthy();
  });
});

describe('register mode', () => {
  it('arriving to sign up deletes the device PIN and offers "Sign up" only', async () => {
    // Planted first so that its deletion can be seen; with no PIN stored, the null check below
    // would prove nothing.
    await secureStore.setItem(secureKeys.devicePIN, '1234');
    renderLogin({ register: true });
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeTruthy();
    expect(screen.queryByText('Register')).toBeNull();
    await waitFor(async () => expect(await secureStore.getItem(secureKeys.devicePIN)).toBeNull());
    await askForLink2('new.person@example.com');
    expect(screen.getByText('Welcome\r\nCheck your email to continue')).toBeTruthy();
  });

  it('"Register" switches at once and deletes the device PIN', async () => {
    await secureStore.setItem(secureKeys.devicePIN, '1234');
    renderLogin();
    fireEvent.press(screen.getByText('Register'));
    // Checked without waiting, so the change of mode does not depend on the PIN deletion, which
    // finishes later and is polled for below.
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeTruthy();
    await waitFor(async () => expect(await secureStore.getItem(secureKeys.devicePIN)).toBeNull());
  });

  async function askForLink2(email: string) {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    // Waits for sign_up, which is tracked for new addresses only; with a known address this would
    // time out.
    await waitFor(() => expect(trackedEvents()).toContain('sign_up'));
  }
});

// The phone's back button as the platform runs it: the newest live handler
// first, until one takes the press.
function fakeBackButton() {
  // Kept in order of registration, so the newest handler is last. The remove function takes a
  // handler out again, which keeps those of unmounted screens from being asked.
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  const press = (): boolean => {
    let consumed = false;
    act(() => {
      // Copied before reversing, because reverse works in place and a handler may unsubscribe
      // while it runs. With handlers A then B, B is asked first, and A only if B does not return
      // true.
      consumed = [...handlers].reverse().some((handler) => handler() === true);
    });
    // Passed out through a variable, since act does not hand back its callback's result. False
    // means no handler took the press.
    return consumed;
  };
  return { spy, press };
}

describe('hardware back', () => {
  let back: ReturnType<typeof fakeBackButton>;
  beforeEach(() => {
    // Replaced before the test renders, because handlers registered on mount would otherwise go to
    // the real BackHandler and press() would find none.
    back = fakeBackButton();
  });
  afterEach(() => back.spy.mockRestore());

  it('in plain e-mail mode is left to the navigator', () => {
    renderLogin();
    expect(back.press()).toBe(false);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  it('in register mode returns to plain e-mail mode, keeping the typed address', () => {
    renderLogin({ register: true });
    fireEvent.changeText(screen.getByTestId('login-email'), 'jo@example.com');
    expect(back.press()).toBe(true);
    expect(screen.getByText('Log in')).toBeTruthy();
    expect(screen.getByText('Register')).toBeTruthy();
    // Going back changes the mode but not the input, so the user need not type the address again.
    expect(screen.getByTestId('login-email').props.value).toBe('jo@example.com');
  });

  it('in code mode returns to e-mail mode with the one-line heading; a new request welcomes again', async () => {
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    expect(back.press()).toBe(true);
    expect(screen.getByText("The UK's personal tax app")).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
    // Pressed without typing: the address from the first request is still in the field.
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText('Welcome back\r\nCheck your email to continue')).toBeTruthy();
  });
});

describe('the help paragraph', () => {
  it.each([
    ['plain e-mail mode', false, 'Log in / Register'],
    ['register mode', true, 'Sign up'],
  ])('in %s names the button to press', (_name, register, button) => {
    renderLogin({ register });
    // The text ends in "Get help", which is also pressed on its own in the tests below: text
    // nested inside the paragraph counts towards the match.
    expect(
      screen.getByText(
        `Enter your email address and hit ${button}. If you have an account we'll send you an email with a link to log you in. ` +
          "If you don't have an account already we'll create one for you. Get help",
      ),
    ).toBeTruthy();
    expect(screen.getByText('By registering you agree to the terms of service')).toBeTruthy();
  });
});

describe('outside pages', () => {

  it.each([
    ['"Get help"', 'Get help', false, /\/article\/i-didnt-receive-a-magic-link-email$/, 'pressed_get_help'],
    ['"terms of service"', 'terms of service', false, /\/tallyo-app-terms-conditions\/$/, null],
    ['"Didn\'t get an email?"', "Didn't get an email?", true, /\/article\/i-didnt-receive-a-magic-link-email$/, 'pressed_didnt_get_email'],
  ])('%s opens its page', async (_name, label, inCodeMode, path, event) => {
    renderLogin();
    if (inCodeMode) await askForLink(DEFAULT_DEMO_EMAIL);
    // Asking for the link records events of its own, so they are cleared here and the list below
    // holds just what the press on the label tracked. A null event in the table means nothing is
    // tracked.
    clearAnalytics();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(fakeLinking.opened).toEqual([expect.stringMatching(path)]));
    expect(trackedEvents()).toEqual(event ? [event] : []);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('"Didn\'t get an email?" without a browser says to wait and check the spam folder', async () => {
    // With no way to open a page, the same press has to fall back to advice in an alert, and the
    // list of opened pages stays empty.
    fakeLinking.setCanOpen(false);
    renderLogin();
    await askForLink(DEFAULT_DEMO_EMAIL);
    fireEvent.press(screen.getByText("Didn't get an email?"));
    await waitFor(() =>
      expect(lastAlert()).toEqual(['Oh dear', 'Give it a few moments, check your spam folders and if still no joy, contact us']),
    );
    expect(fakeLinking.opened).toEqual([]);
  });
});

describe('the bottom band on Android', () => {
  it('hides while the keyboard is up and comes back when it goes', () => {
    // Switched before the render, so that the screen sees Android from its first pass.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // Holds the screen's callback for each keyboard event by name, so the test can fire show and
    // hide itself, without a keyboard.
    const listeners = new Map<string, (e: { endCoordinates: { height: number } }) => void>();
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, cb: never) => {
      listeners.set(name, cb);
      return { remove: () => listeners.delete(name) };
    }) as never);
    try {
      renderLogin();
      expect(screen.getByText('terms of service')).toBeTruthy();
      act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
      expect(screen.queryByText('terms of service')).toBeNull();
      act(() => listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0 } }));
      expect(screen.getByText('terms of service')).toBeTruthy();
    } finally {
      // In finally, so a failed check cannot leave later tests running as Android or with the
      // replaced keyboard listener.
      spy.mockRestore();
      os.restore();
    }
  });
});
