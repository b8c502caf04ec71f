// Test helpers of the feed's screen tests: the feed drawn in a stack with
// stand-ins for the routes it opens (each shows its route's parameters), the
// rows of the local API host's tax years, and waits that suit a busy machine.
//
// The waits look for what the screen draws with queryBy* and plain values: a
// failing getBy*/findBy* prints the whole screen into its error on every try,
// which on a year of rows takes longer than the wait itself.
import React, { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore, Provider } from 'jotai';
import { globals } from '@/services/state/globals';
import Home, { HomeScreen } from '@/components/Home/Home';
import type { Transaction } from '@/services/types';
import { drawn, goneById, isDrawn } from './waits';

/** The parameters each stand-in was last opened with, functions included. */
export const opened: Record<string, Record<string, unknown>> = {};

function Stand({ route, navigation }: { route: { name: string; params?: object }; navigation: { goBack(): void } }) {
  useEffect(() => {
    opened[route.name] = (route.params ?? {}) as Record<string, unknown>;
  });
  const text = JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v));
  // Its back button: the way a user leaves the screen the feed opened.
  return (
    <View>
      <Text testID={`stand-${route.name}`}>{text}</Text>
      <Pressable testID={`stand-${route.name}-back`} onPress={() => navigation.goBack()} />
    </View>
  );
}

const navigation = createNavigationContainerRef<ParamListBase>();

/** Opens a route as another screen of the app would (Settings opens `Home` with {start_tutorial: true}). */
export const openAsApp = (name: string, params?: object) => act(async () => navigation.navigate(name, params));

/** Leaves a screen the feed opened by its back button. */
export const leave = async (name: string) => {
  fireEvent.press(await drawn(`stand-${name}-back`));
  await drawn('feed-list-area');
};

const OPENED = ['ClaimTransaction', 'SEPrompt', 'EmpPrompt', 'OfflineQueue', 'Messages', 'More', 'AddAccountList', 'HomeAddScreen', 'AddRule', 'Travel', 'Taxes'];

/** The feed in a stack of its own; `HomeScreen` draws it in review mode. */
export function renderFeed(params: object = {}, screenName: 'Home' | 'HomeScreen' = 'Home') {
  const store = createStore();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const feed = (screenName === 'Home' ? Home : HomeScreen) as React.ComponentType<any>;
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name={screenName} component={feed} initialParams={params} />
          {OPENED.map((n) => (
            <Stack.Screen key={n} name={n} component={Stand} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/**
 * The rows the list holds, after filters and search, in list order: the list
 * draws only those in view, and a user scrolls to the others.
 */
export function listedRows(): Transaction[] {
  const list = screen.UNSAFE_queryAllByProps({ testID: 'feed-list' }).find((e) => Array.isArray(e.props.sections));
  const sections = (list?.props.sections ?? []) as { items: Transaction[] }[];
  return sections.flatMap((s) => s.items);
}
export const listedIds = () => listedRows().map((r) => r.id);

export const thisYear = () => {
  const now = new Date();
  const y = now >= new Date(now.getFullYear(), 3, 6) ? now.getFullYear() : now.getFullYear() - 1;
  return { start: `${y}-04-06`, end: `${y + 1}-04-05`, name: `${y}-${y + 1}` };
};

/** What the helpers need of the local API host (the host itself is for tests only). */
interface Host<R> {
  issueToken(): string;
  handle(req: Request): Promise<Response>;
  readonly requests: readonly { path: string }[];
  state: { transactions: R[] };
}
type Row = { id: string; datetime: string; discarded: string };

/** The live rows of a tax year ("YYYY-YYYY"; this year by default), newest first. */
export function yearRows<R extends Row>(api: Host<R>, name = thisYear().name): R[] {
  const first = Number(name.slice(0, 4));
  return api.state.transactions.filter((r) => r.datetime >= `${first}-04-06` && r.datetime < `${first + 1}-04-06` && r.discarded === 'N');
}

// ---- waits ----

/** The text of a row's label ("Travel", "Discarded", ...), or null when it shows none. */
export function labelText(id: string): string | null {
  const label = screen.queryByTestId(`trans-label-${id}`);
  if (!label) return null;
  const [text] = within(label).queryAllByText(/./);
  return text ? String(text.props.children) : null;
}

/** Waits until the row's label reads `text` (null: no label). */
export const labelReads = (id: string, text: string | null) => waitFor(() => expect(labelText(id)).toBe(text));

/** The header's year and its label as drawn ("2025-26 (last tax year) "). */
export function headerYear(): string {
  const button = screen.queryByTestId('feed-year');
  const [text] = button ? within(button).queryAllByText(/./) : [];
  return text ? ([] as unknown[]).concat(text.props.children).join('') : '';
}

/** Waits until the header shows the tax year ("YYYY-YYYY"). */
export const yearShows = (name: string) => waitFor(() => expect(headerYear().startsWith(`${name.slice(0, 5)}${name.slice(7)} `)).toBe(true));

/** Ids of the rows drawn, in list order. */
export const drawnRowIds = () => screen.queryAllByTestId(/^trans-row-/).map((e) => String(e.props.testID).slice('trans-row-'.length));

/** Waits until the whole range is in: the bottom line that counts the rows loaded has gone. */
export const whenLoaded = () => goneById('feed-loading-more');

/** Waits until a load has ended and nothing covers the list: the rows, or an empty state that is not a wait. */
export const settled = () =>
  waitFor(() => {
    const shows = isDrawn('feed-list') || isDrawn('feed-no-match') || isDrawn(/^feed-empty-(noRows|noBank|error)$/);
    expect({ shows, busy: isDrawn('feed-busy'), loading: isDrawn('feed-loading-more') }).toEqual({ shows: true, busy: false, loading: false });
  });

/** A pull-down on the list. */
export const pullDown = () => act(async () => fireEvent(screen.getByTestId('feed-list'), 'refresh'));

/** Picks a tax year in the header's picker ("YYYY-YYYY"). */
export async function pickYearOption(name: string) {
  fireEvent.press(screen.getByTestId('feed-year'));
  fireEvent.press(await drawn(`year-option-${name}`));
}

/** Applies the filter sheet with these chips ticked ("Money in", "Discarded items only", ...). */
export async function applyFilter(...chips: string[]) {
  fireEvent.press(screen.getByTestId('feed-filter'));
  const sheet = await drawn('filter-sheet');
  for (const chip of chips) fireEvent.press(within(sheet).getByText(chip));
  fireEvent.press(screen.getByTestId('filter-apply'));
  await goneById('filter-sheet');
}

/** Signed in at the Money tab with the whole year loaded. */
export async function openFeed<R extends Row>(api: Host<R>, params: object = {}) {
  globals.token = api.issueToken();
  const store = renderFeed(params);
  // The header hands over the year once it has its years and figures; the rows follow.
  await waitFor(() => expect(api.requests.some((r) => r.path === 'getTransactions.php')).toBe(true));
  await drawn('feed-list');
  await whenLoaded();
  return store;
}

/** Rows drawn that pass `pred`, in list order. */
export function shownRows<R extends Row>(api: Host<R>, pred: (r: R) => boolean, name?: string): R[] {
  const ids = new Set(drawnRowIds());
  return yearRows(api, name).filter((r) => pred(r) && ids.has(r.id));
}

// ---- the host's replies ----

const isPath = (req: Request, path: string) => new URL(req.url).pathname.endsWith(`/${path}`);

export { holdReplies } from './localApi';

/** Answers `path` with `body` (text as sent) once the host has done the change. `restore` undoes it. */
export function replyWith(api: Pick<Host<Row>, 'handle'>, path: string, body: string) {
  const real = api.handle;
  api.handle = async (req: Request) => {
    const res = await real.call(api, req);
    return isPath(req, path) ? new Response(body, { headers: { 'Content-Type': 'application/json' } }) : res;
  };
  return { restore: () => void (api.handle = real) };
}
