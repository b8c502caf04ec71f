/*
 * Drives the onboarding slides inside nested stack navigators, with a local API taking the
 * requests and a recorder collecting analytics. Each test renders the slides, waits for the single
 * request, then moves the fake clock by hand to get past the intro. The recorded 'splash_screen'
 * indexes trace which slide was drawn and when, so three of the tests compare that list in order.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { BackHandler, Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import type { AuthStackParamList, RootParamList } from '@/services/navigation/types';
import { analyticsRecorder, clearAnalytics } from '@/platform/analytics';
import NewUserSplashScreen from './NewUserSplashScreen';

const api = setupLocalApi();

const Root = createNativeStackNavigator<RootParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

/**
 * Prints its params as JSON, so a test can tell sign-up from plain login by the text alone; absent
 * params print as {}.
 */
function LoginStub({ route }: NativeStackScreenProps<ParamListBase>) {
  return <Text>{`login ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function AuthFlow() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      <Auth.Screen name="NewUserSplashScreens" component={NewUserSplashScreen} />
      <Auth.Screen name="LoginScreen" component={LoginStub} />
    </Auth.Navigator>
  );
}

/**
 * Hands back the navigation ref so that a test can leave the login screen without pressing
 * anything.
 */
function renderSlides() {
  const nav = createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <NavigationContainer ref={nav}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Auth" component={AuthFlow} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return nav;
}

const splashEvents = () =>
  analyticsRecorder.calls.flatMap((c) => (c.kind === 'track' && c.event === 'splash_screen' ? [c.props?.index] : []));

/**
 * The async act lets promise callbacks and the state updates they cause settle before the next
 * check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  clearAnalytics();
});
afterEach(() => {
  jest.useRealTimers();
});

it('with the host out of reach the intro shows for 10 s, then the built-in slides without pictures', async () => {
  // With no reply, only the 10 s ceiling can end the intro: it must still stand after 9000 ms and
  // be gone after 1000 more.
  api().setFault('getSplashScreens.php', { kind: 'drop' });
  renderSlides();
  expect(screen.getByText('Save time. Save tax. Simple')).toBeTruthy();
  await waitFor(() => expect(api().requests).toHaveLength(1));
  const [req] = api().requests;
  expect(req.rawQuery).toMatch(/^ts=\d+&v=2$/);
  expect(req.headers.partnerid).toBeTruthy();
  expect(req.headers).not.toHaveProperty('token');
  expect(req.headers).not.toHaveProperty('appversion');

  await advance(9000);
  expect(screen.getByText('Save time. Save tax. Simple')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Before you start')).toBeTruthy();
  expect(screen.queryByTestId('splash-picture')).toBeNull();
  expect(screen.getAllByTestId(/^splash-dot-/)).toHaveLength(3);
});

it('the server slides show 1 s after the reply, pictures from the API host, and lead to sign-up', async () => {
  renderSlides();
  await waitFor(() => expect(api().requests).toHaveLength(1));
  // Zero milliseconds gives the reply a chance to be handled while its 1 s wait has still to run.
  await advance(0);
  expect(screen.getByTestId('splash-intro')).toBeTruthy();
  await advance(1000);
  // the first server slide is the logo slide: no heading
  expect(screen.queryByText('tallyo')).toBeNull();
  expect(screen.getAllByTestId(/^splash-dot-/)).toHaveLength(4);

  fireEvent.press(screen.getByText('Next'));
  expect(screen.getByText('Tag as you go')).toBeTruthy();
  expect(screen.getByTestId('splash-picture').props.source).toEqual({ uri: 'https://api.tallyo.test/splash/tag.png' });

  fireEvent.press(screen.getByTestId('splash-dot-3'));
  expect(screen.getByText('File with HMRC')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign up'));
  expect(await screen.findByText('login {"register":true}')).toBeTruthy();
  // In order: 0 on mounting, 0 when the slides arrive, 0 when the intro ends, 1 for "Next", 3 for
  // the dot, and a last 0 after "Sign up".
  expect(splashEvents()).toEqual([0, 0, 0, 1, 3, 0]);
});

it('"Skip" opens the plain login; coming back shows the first slide again', async () => {
  const nav = renderSlides();
  await waitFor(() => expect(api().requests).toHaveLength(1));
  await advance(1000);
  // Two steps forward, so that finding dot 0 selected at the end proves a reset and not a slide
  // that never moved.
  fireEvent.press(screen.getByText('Next'));
  fireEvent.press(screen.getByText('Next'));
  fireEvent.press(screen.getByText('Skip'));
  expect(await screen.findByText('login {}')).toBeTruthy();
  clearAnalytics();
  await act(async () => {
    nav.current?.goBack();
  });
  await waitFor(() => expect(splashEvents()).toEqual([0]));
  expect(screen.getByTestId('splash-dot-0').props.accessibilityState).toMatchObject({ selected: true });
});

it('hardware back steps back through the slides and leaves the first slide to the navigator', async () => {
  // Collecting the handlers lets the test fire a back press itself; removing a subscription takes
  // its handler out again.
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  const pressBack = () => {
    let consumed = false;
    act(() => {
      // Newest handler first, stopping at the first that returns true, as React Native does with a
      // hardware back press.
      consumed = [...handlers].reverse().some((handler) => handler() === true);
    });
    return consumed;
  };
  try {
    renderSlides();
    await waitFor(() => expect(api().requests).toHaveLength(1));
    await advance(1000);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Tag as you go')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('splash-dot-0').props.accessibilityState).toMatchObject({ selected: true });
    expect(pressBack()).toBe(false);
    // Three zeros up to the end of the intro, 1 and 2 for "Next", then 1 and 0 for the two
    // consumed presses; the declined third press adds nothing.
    expect(splashEvents()).toEqual([0, 0, 0, 1, 2, 1, 0]);
  } finally {
    // Restored even when a check fails, so later tests get the genuine BackHandler.
    spy.mockRestore();
  }
});
