import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStoreMock from 'expo-secure-store';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NavigationState } from '@react-navigation/native';

import { TallyoApp } from '@/app/TallyoApp';
import { session } from '@/services/session/session';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { apiHostLoaded } from '@/services/network/apiHost';
import { apiUrl, globals } from '@/services/state/globals';
import { storageKeys } from '@/services/state/storageKeys';
import { offlineSync } from '@/services/network/offlineSync';
import { appNavigationRef } from '@/services/navigation/navigationRoot';

// Every route draws a probe that hands out its navigation handle and counts
// its mounts, so the test can open routes from a given screen and see what was
// created afresh; the first screen is the plain token check.
const mockHandles = new Map<string, unknown>();
const mockMounts = new Map<string, number>();

jest.mock('./screens', () => {
  const { PlaceholderScreen } = jest.requireActual('@test/PlaceholderScreen');
  const { useEffect, createElement } = jest.requireActual('react');
  function Probe(props: { route: { name: string }; navigation: unknown }) {
    mockHandles.set(props.route.name, props.navigation);
    useEffect(() => {
      mockMounts.set(props.route.name, (mockMounts.get(props.route.name) ?? 0) + 1);
    }, [props.route.name]);
    return createElement(PlaceholderScreen, props);
  }
  const real = jest.requireActual('./screens').screens as Record<string, unknown>;
  const screens = Object.fromEntries(Object.keys(real).map((name) => [name, Probe]));
  return { screens: { ...screens, AuthLoadingScreen: MockTokenCheck } };
});

/** The first screen: signed in when a session token is stored; a failed read counts as signed out. */
async function mockDecideStart(): Promise<'App' | 'Auth'> {
  await apiHostLoaded();
  let token: string | null = null;
  try {
    token = await session.getToken();
  } catch {
    token = null;
  }
  globals.token = token ?? '';
  return token ? 'App' : 'Auth';
}

function MockTokenCheck({ navigation }: { navigation: NavigationHandle }) {
  React.useEffect(() => {
    let live = true;
    mockDecideStart().then((next) => {
      if (live) openRoute(navigation, next);
    });
    return () => {
      live = false;
    };
  }, [navigation]);
  return null;
}

const handle = (route: string) => {
  const h = mockHandles.get(route);
  if (!h) throw new Error(`no screen ${route} was drawn`);
  return h as NavigationHandle;
};

interface Shape {
  name: string;
  params?: object;
  state?: { index: number; routes: Shape[] };
}

function rootState(): NavigationState {
  return appNavigationRef.getRootState()!;
}

/** Names (and for tabs their stacks) of the state as a plain picture. */
function picture(state: { index: number; routes: readonly Shape[] } | undefined): unknown {
  if (!state) return undefined;
  return {
    front: state.routes[state.index].name,
    routes: state.routes.map((r) => (r.state ? { [r.name]: picture(r.state as { index: number; routes: Shape[] }) } : r.name)),
  };
}

function tabs() {
  const app = rootState().routes.find((r) => r.name === 'App');
  const t = app?.state as unknown as { index: number; routes: Shape[] } | undefined;
  return {
    front: t ? t.routes[t.index].name : undefined,
    stack: (tab: string) => t?.routes.find((r) => r.name === tab)?.state?.routes.map((r) => [r.name, r.params]),
  };
}

async function open(from: string, name: string, params?: object) {
  let result = false;
  await act(async () => {
    result = openRoute(handle(from), name as never, params as never);
  });
  return result;
}

function renderApp() {
  return render(
    <Provider store={createStore()}>
      <SafeAreaProvider>
        <TallyoApp />
      </SafeAreaProvider>
    </Provider>,
  );
}

beforeEach(async () => {
  mockHandles.clear();
  mockMounts.clear();
  clearAnalytics();
  await AsyncStorage.clear();
  (SecureStoreMock as unknown as { __reset(): void }).__reset();
});

describe('the navigation tree', () => {
  it('starts signed out on the onboarding slides with a white safe area, reporting no first screen', async () => {
    renderApp();
    expect(await screen.findByTestId('placeholder-NewUserSplashScreens')).toBeTruthy();
    expect(screen.getByTestId('shell-safe-area')).toHaveStyle({ backgroundColor: 'white' });
    expect(trackedEvents()).toEqual(['screen_NewUserSplashScreens']);
    expect(globals.token).toBe('');

    await open('NewUserSplashScreens', 'LoginScreen', { register: true });
    expect(await screen.findByTestId('placeholder-LoginScreen')).toBeTruthy();
    expect(screen.getByTestId('shell-safe-area')).toHaveStyle({ backgroundColor: '#0990B2' });
    expect(trackedEvents()).toEqual(['screen_NewUserSplashScreens', 'screen_LoginScreen']);
  });

  it('opens routes by the opening rule across stacks and tabs, and a reset discards the App view', async () => {
    await session.setToken('tok-1');
    renderApp();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    expect(globals.token).toBe('tok-1');
    expect(tabs().front).toBe('Money');
    expect(tabs().stack('Money')).toEqual([['Home', {}]]);

    // Own stack: push, then back to an existing web page with new parameters.
    await open('Home', 'Messages');
    await open('Messages', 'WebViewer', { mytitle: 'First' });
    await open('WebViewer', 'TransactionInfo');
    await open('TransactionInfo', 'WebViewer', { mytitle: 'Second' });
    expect(tabs().stack('Money')).toEqual([
      ['Home', {}],
      ['Messages', {}],
      ['WebViewer', { mytitle: 'Second' }],
    ]);
    expect(screen.getByText('Second')).toBeTruthy();

    // A tab by name, then a route of another tab: Settings opens Home.
    await open('WebViewer', 'More');
    expect(tabs().front).toBe('More');
    await open('More', 'Settings', { title: 'Settings' });
    await open('Settings', 'Home', { start_tutorial: true });
    expect(tabs().front).toBe('Money');
    expect(tabs().stack('Money')).toEqual([['Home', { start_tutorial: true }]]);
    expect(tabs().stack('More')).toEqual([
      ['More', {}],
      ['Settings', { title: 'Settings' }],
    ]);

    // A fresh tab opened at a route with its first route kept below.
    await open('Home', 'Taxes', { screen: 'TaxRecapImport', initial: false, data: 'abc' });
    expect(tabs().front).toBe('Taxes');
    expect(tabs().stack('Taxes')).toEqual([
      ['Taxes', {}],
      ['TaxRecapImport', { data: 'abc' }],
    ]);
    expect(screen.getByText('Crypto Gains')).toBeTruthy();

    // A route no navigator declares does nothing.
    const before = JSON.stringify(picture(rootState() as never));
    expect(await open('TaxRecapImport', 'NoSuchRoute')).toBe(false);
    expect(JSON.stringify(picture(rootState() as never))).toBe(before);

    // Only innermost screens are reported, and a web page reopened in place is not a change.
    expect(trackedEvents()).toEqual([
      'screen_Home',
      'screen_Messages',
      'screen_WebViewer',
      'screen_TransactionInfo',
      'screen_WebViewer',
      'screen_More',
      'screen_Settings',
      'screen_Home',
      'screen_TaxRecapImport',
    ]);

    // Sign-out: the login screen alone, the App view gone.
    await open('TaxRecapImport', 'Auth', { screen: 'LoginScreen' });
    expect(await screen.findByTestId('placeholder-LoginScreen')).toBeTruthy();
    expect(picture(rootState() as never)).toEqual({ front: 'Auth', routes: [{ Auth: { front: 'LoginScreen', routes: ['LoginScreen'] } }] });
    expect(screen.queryByTestId('app-view')).toBeNull();

    // The next App starts on Money with fresh stacks.
    await open('LoginScreen', 'App');
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    expect(tabs().front).toBe('Money');
    expect(tabs().stack('Money')).toEqual([['Home', {}]]);
    expect(tabs().stack('More')).toBeUndefined();
    expect(tabs().stack('Taxes')).toBeUndefined();
    expect(mockMounts.get('Home')).toBe(2);
  });

  it('a refused request deep in another tab ends on the login screen alone, signed out', async () => {
    await session.setToken('tok-4');
    renderApp();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    await open('Home', 'More');
    await open('More', 'Settings', { title: 'Settings' });
    await open('Settings', 'WebViewer', { mytitle: 'Help' });

    const sent: string[] = [];
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
      sent.push(new URL(String(input)).pathname);
      return new Response(String(input).includes('invalidateToken.php') ? '{"status":"success"}' : '{"error":"Invalid token"}');
    });
    const callback = jest.fn();
    try {
      await act(async () => {
        offlineSync.offlineFirstFetch(apiUrl('getTaxYears.php'), '', 'GET', { token: 'tok-4' }, null, '', callback);
      });
      expect(await screen.findByTestId('placeholder-LoginScreen')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
    expect(callback).not.toHaveBeenCalled();
    expect(sent).toEqual(['/getTaxYears.php', '/invalidateToken.php']);
    expect(picture(rootState() as never)).toEqual({ front: 'Auth', routes: [{ Auth: { front: 'LoginScreen', routes: ['LoginScreen'] } }] });
    expect(screen.queryByTestId('app-view')).toBeNull();
    expect(globals.token).toBe('');
    expect(await session.getToken()).toBeNull();
  });

  it('shows the journey bar at once when a manual journey was stored as in progress', async () => {
    await AsyncStorage.setItem(storageKeys.inManualJourney, 'true');
    await session.setToken('tok-2');
    renderApp();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    expect(screen.getByTestId('journey-indicator')).toBeTruthy();
  });

  it.each([['false'], ['yes'], [null]])('keeps the journey bar hidden for a stored %p', async (stored) => {
    if (stored !== null) await AsyncStorage.setItem(storageKeys.inManualJourney, stored);
    await session.setToken('tok-3');
    renderApp();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('journey-indicator')).toBeNull());
  });
});
