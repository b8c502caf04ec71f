// Test helpers of the claim and entry screens: one screen drawn in a stack
// above a stand-in feed, with stand-ins for the routes it opens.
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { CommonActions, createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore, Provider } from 'jotai';

export const OPENED = [
  'SEPrompt',
  'EmpPrompt',
  'TransactionInfo',
  'EvidenceViewer',
  'TaxReturnSelfEmployment',
  'TaxReturnProperty',
  'TaxReturnEmployment',
  'AddTransaction',
  'AddAccountList',
  'PayRequest',
  'Rules',
] as const;

function Stand({ route }: { route: { name: string; params?: object } }) {
  const text = JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v));
  return <Text testID={`stand-${route.name}`}>{text}</Text>;
}

function Feed() {
  return <Text testID="feed">the feed</Text>;
}

export interface Drawn {
  /** Route names of the stack, bottom first. */
  routes(): string[];
  /** Parameters of each entry of the stack, bottom first. */
  entries(): { name: string; params: Record<string, unknown> }[];
  /** The phone's back button. */
  back(): void;
  /** Opens a route over whatever is in front, as a screen would. */
  push(name: string, params?: object): void;
  store: ReturnType<typeof createStore>;
}

/**
 * Draws `component` as route `name` above the feed (route "Home"); `screens`
 * replaces the stand-ins of some routes with real screens.
 */
export function renderOnFeed(
  name: string,
  component: ComponentType<any>,
  params: object = {},
  { store = createStore(), screens = {}, headerShown = true }: { store?: ReturnType<typeof createStore>; screens?: Record<string, ComponentType<any>>; headerShown?: boolean } = {},
): Drawn {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  const others = OPENED.filter((n) => n !== name);
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref} initialState={{ index: 1, routes: [{ name: 'Home' }, { name, params }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Feed} />
          <Stack.Screen name={name} component={component} options={{ headerShown }} initialParams={params} />
          {others.map((n) => (
            <Stack.Screen key={n} name={n} component={screens[n] ?? Stand} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const entries = () => (ref.isReady() ? (ref.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: (r.params ?? {}) as Record<string, unknown> })) : []);
  return { routes: () => entries().map((e) => e.name), entries, back: () => ref.dispatch(CommonActions.goBack()), push: (n, p) => ref.dispatch(StackActions.push(n, p)), store };
}
