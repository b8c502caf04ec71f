// Test helpers of the tax screens (used by their tests only).
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

type Listener = (s: { connected: boolean }) => void;

/** A connectivity monitor the tests switch: online at first. */
export const net = {
  connected: true,
  listeners: [] as Listener[],
  set(connected: boolean) {
    net.connected = connected;
    net.listeners.forEach((l) => l({ connected }));
  },
};

export const connectivityModule = {
  connectivity: {
    current: async () => ({ connected: net.connected }),
    subscribe: (l: Listener) => {
      net.listeners.push(l);
      return () => undefined;
    },
  },
};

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

/** Resolves with the first value given to the returned callback, or `undefined` after `ms`. */
export function firstCall<T = unknown>(ms = 3000): { callback: (...args: T[]) => void; result: Promise<T[] | undefined> } {
  let settle: (v: T[] | undefined) => void = () => undefined;
  const result = new Promise<T[] | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    settle = (v) => {
      clearTimeout(timer);
      resolve(v);
    };
  });
  return { callback: (...args: T[]) => settle(args), result };
}

export const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms));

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
