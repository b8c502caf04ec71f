// Test helpers of the feed's screen tests: the feed drawn in a stack with
// stand-ins for the routes it opens (each shows its route's parameters), and
// the rows of the local API host's current tax year.
import React from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore, Provider } from 'jotai';
import { globals } from '@/services/globals';
import Home, { LegacyHome } from './Home';

function Stand({ route }: { route: { name: string; params?: object } }) {
  const text = JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v));
  return <Text testID={`stand-${route.name}`}>{text}</Text>;
}

const OPENED = ['ClaimTransaction', 'SEPrompt', 'EmpPrompt', 'OfflineQueue', 'Messages', 'More', 'AddAccountList', 'HomeAddScreen', 'AddRule', 'Travel'];

export function renderFeed(params: object = {}) {
  const store = createStore();
  const Stack = createNativeStackNavigator<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home as React.ComponentType<any>} initialParams={params} />
          {OPENED.map((n) => (
            <Stack.Screen key={n} name={n} component={Stand} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

export const feedScreen = () => screen.UNSAFE_getByType(LegacyHome).instance as LegacyHome;

export const thisYear = () => {
  const now = new Date();
  const y = now >= new Date(now.getFullYear(), 3, 6) ? now.getFullYear() : now.getFullYear() - 1;
  return { start: `${y}-04-06`, end: `${y + 1}-04-05`, name: `${y}-${y + 1}` };
};

/** What the helpers need of the local API host (the host itself is for tests only). */
interface Host<R> {
  issueToken(): string;
  state: { transactions: R[] };
}
type Row = { id: string; datetime: string; discarded: string };

export function yearRows<R extends Row>(api: Host<R>): R[] {
  const { start, end } = thisYear();
  return api.state.transactions.filter((r) => r.datetime >= start && r.datetime <= `${end}T23:59:59` && r.discarded === 'N');
}

export const whenLoaded = () => waitFor(() => expect(screen.queryByTestId('feed-loading-more')).toBeNull(), { timeout: 10000 });

/** Signed in at the Money tab with the whole year loaded. */
export async function openFeed<R extends Row>(api: Host<R>, params: object = {}) {
  globals.token = api.issueToken();
  const store = renderFeed(params);
  await screen.findByTestId('feed-list', {}, { timeout: 10000 });
  await whenLoaded();
  return store;
}

/** Rows on screen that pass `pred`, in list order. */
export function shownRows<R extends Row>(api: Host<R>, pred: (r: R) => boolean): R[] {
  return yearRows(api).filter((r) => pred(r) && screen.queryByTestId(`trans-row-${r.id}`) !== null);
}
