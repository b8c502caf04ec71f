// Test helpers of the tax screens (used by their tests only).
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

import * as apiCore from '@/services/network/api';

/** App activity the tests drive. */
export const activity = {
  listeners: [] as ((state: string) => void)[],
  emit(state: string) {
    activity.listeners.forEach((l) => l(state));
  },
};

export const appStateModule = {
  appState: {
    current: () => 'active',
    subscribe: (l: (state: string) => void) => {
      activity.listeners.push(l);
      return () => {
        activity.listeners = activity.listeners.filter((x) => x !== l);
      };
    },
  },
};

/** Resolves with the arguments of the first call of the returned callback. */
export function firstCall<T = unknown>(): { callback: (...args: T[]) => void; result: Promise<T[]> } {
  let settle: (v: T[]) => void = () => undefined;
  const result = new Promise<T[]>((resolve) => {
    settle = resolve;
  });
  return { callback: (...args: T[]) => settle(args), result };
}

/**
 * Watches the app's requests (through the request core), so a test can wait
 * until those to one endpoint have been answered and the screen has acted
 * on the answers, instead of waiting for a while. `stop()` when done.
 */
export function watchRequests() {
  const spy = jest.spyOn(apiCore, 'request');
  const to = (path: string) =>
    spy.mock.calls.flatMap(([spec], i) => (spec.endpoint.endsWith(`/${path}`) ? [spy.mock.results[i].value as Promise<unknown>] : []));
  return {
    /** How many requests to `path` the app has made. */
    made: (path: string) => to(path).length,
    /** Waits until `n` requests to `path` were made and answered, and what they started has been drawn. */
    async answered(path: string, n = 1) {
      await waitFor(() => expect(to(path).length).toBeGreaterThanOrEqual(n));
      await act(async () => {
        await Promise.all(to(path).slice(0, n));
      });
    },
    stop: () => spy.mockRestore(),
  };
}

/** A screen that shows its route's name and parameters' keys, standing in for the screens a tax screen opens. */
export function Stand({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stand-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v))}`}</Text>;
}

/**
 * Draws `screens` in one stack (the first is shown), inside an atom store of
 * its own; `extra` routes are stand-ins that show what they were opened with.
 */
export function renderInStack(
  screens: Record<string, React.ComponentType<any>>,
  extra: string[] = [],
  initialParams: object = {},
) {
  const store = createStore();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const names = Object.keys(screens);
  const utils = render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={names[0]}>
          {names.map((n) => (
            <Stack.Screen key={n} name={n} component={screens[n]} initialParams={n === names[0] ? initialParams : {}} />
          ))}
          {extra.filter((n) => !(n in screens)).map((n) => (
            <Stack.Screen key={n} name={n} component={Stand} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, ...utils };
}
