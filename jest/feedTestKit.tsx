// Test helpers of the feed's screen tests: the feed drawn in a stack with
// stand-ins for the routes it opens (each shows its route's parameters), the
// rows of the local API host's tax years, and waits that suit a busy machine.
//
// The waits look for what the screen draws with queryBy* and plain values: a
// failing getBy*/findBy* prints the whole screen into its error on every try,
// which on a year of rows takes longer than the wait itself.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore, Provider } from 'jotai';
import { globals } from '@/services/state/globals';
import Home, { HomeScreen, LegacyHome } from '@/components/Home/Home';
import { drawn, goneById } from './waits';

/** The parameters each stand-in was last opened with, functions included. */
export const opened: Record<string, Record<string, unknown>> = {};

function Stand({ route }: { route: { name: string; params?: object } }) {
  useEffect(() => {
    opened[route.name] = (route.params ?? {}) as Record<string, unknown>;
  });
  const text = JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v));
  return <Text testID={`stand-${route.name}`}>{text}</Text>;
}

const OPENED = ['ClaimTransaction', 'SEPrompt', 'EmpPrompt', 'OfflineQueue', 'Messages', 'More', 'AddAccountList', 'HomeAddScreen', 'AddRule', 'Travel', 'Taxes'];

/** The feed in a stack of its own; `HomeScreen` draws it in review mode. */
export function renderFeed(params: object = {}, screenName: 'Home' | 'HomeScreen' = 'Home') {
  const store = createStore();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const feed = (screenName === 'Home' ? Home : HomeScreen) as React.ComponentType<any>;
  render(
    <Provider store={store}>
      <NavigationContainer>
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

export const feedScreen = () => screen.UNSAFE_getByType(LegacyHome).instance as LegacyHome;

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

/** Ids of the rows drawn, in list order. */
export const drawnRowIds = () => screen.queryAllByTestId(/^trans-row-/).map((e) => String(e.props.testID).slice('trans-row-'.length));

/** Waits until the whole range is in: the bottom line that counts the rows loaded has gone. */
export const whenLoaded = () => goneById('feed-loading-more');

/** Waits until the feed holds the rows of a load that has ended, and nothing covers it. */
export const settled = () =>
  waitFor(() => {
    const s = feedScreen().state;
    expect(s.ready && s.allDataLoaded && !s.saving).toBe(true);
  });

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

/**
 * Holds the host's replies to `path` (those whose query `match` picks; the
 * host has done the change) until `release`; `held` counts the replies held
 * so far. `restore` undoes it.
 */
export function holdReplies(api: Pick<Host<Row>, 'handle'>, path: string, match: (query: URLSearchParams) => boolean = () => true) {
  const real = api.handle;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = 0;
  api.handle = async (req: Request) => {
    const res = await real.call(api, req);
    if (!isPath(req, path) || !match(new URL(req.url).searchParams)) return res;
    held += 1;
    await gate;
    return res;
  };
  return { held: () => held, release: () => open(), restore: () => void (api.handle = real) };
}

/** Answers `path` with `body` (text as sent) once the host has done the change. `restore` undoes it. */
export function replyWith(api: Pick<Host<Row>, 'handle'>, path: string, body: string) {
  const real = api.handle;
  api.handle = async (req: Request) => {
    const res = await real.call(api, req);
    return isPath(req, path) ? new Response(body, { headers: { 'Content-Type': 'application/json' } }) : res;
  };
  return { restore: () => void (api.handle = real) };
}
