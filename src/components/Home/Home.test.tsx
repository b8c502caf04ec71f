import React from 'react';
import { Text } from 'react-native';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore, Provider } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/globals';
import { db } from '@/services/tallyoStorage';
import { taxCatsState } from '@/services/atoms';
import type { StoredTransaction } from '@local-api/types';
import Home, { HomeScreen, LegacyHome } from './Home';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

// The connection, switched by the tests. The fetch layer listens from its load
// on, so these listeners outlive each test (the shared fake's are reset).
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
// A phone-sized list: FlashList draws the rows in view, not the whole year.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(390, 700), measureFirstChildLayout: box(390, 700), measureItemLayout: box(390, 70) };
});

const api = setupLocalApi();
jest.setTimeout(30000);
// Each tag reloads the header's figures too: allow the screen a few seconds to settle.
configure({ asyncUtilTimeout: 5000 });

// Every swipeable row makes gesture-handler log the same harmless notice in Jest.
/** Stands in for the screens the feed opens: shows the route and its parameters. */
function Stand({ route }: { route: { name: string; params?: object } }) {
  const text = JSON.stringify(route.params ?? {}, (_k, v) => (typeof v === 'function' ? '[fn]' : v));
  return <Text testID={`stand-${route.name}`}>{text}</Text>;
}

const OPENED = ['ClaimTransaction', 'SEPrompt', 'EmpPrompt', 'OfflineQueue', 'Messages', 'More', 'AddAccountList', 'HomeAddScreen', 'Taxes'];

function renderFeed(params: object = {}, screenName: 'Home' | 'HomeScreen' = 'Home') {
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

const feedRequests = () => api().requests.filter((r) => r.path === 'getTransactions.php');
const thisYear = () => {
  const now = new Date();
  const y = now >= new Date(now.getFullYear(), 3, 6) ? now.getFullYear() : now.getFullYear() - 1;
  return { start: `${y}-04-06`, end: `${y + 1}-04-05`, name: `${y}-${y + 1}` };
};
const yearRows = () => {
  const { start, end } = thisYear();
  return api().state.transactions.filter((r) => r.datetime >= start && r.datetime <= `${end}T23:59:59` && r.discarded === 'N');
};

async function openFeed(params: object = {}) {
  globals.token = api().issueToken();
  const store = renderFeed(params);
  // The whole year is in once the bottom line has gone.
  await screen.findByTestId('feed-list', {}, { timeout: 10000 });
  await waitFor(() => expect(screen.queryByTestId('feed-loading-more')).toBeNull(), { timeout: 10000 });
  return store;
}

const shownRow = (pred: (r: StoredTransaction) => boolean) => {
  const row = yearRows().find((r) => pred(r) && screen.queryByTestId(`trans-row-${r.id}`) !== null);
  if (!row) throw new Error('no such row on screen');
  return row;
};

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.account_change = false;
  globals.tag_change = false;
});

afterEach(async () => {
  await db.removeAll();
});

describe('the Money tab', () => {
  it('loads the year the header hands over in batches of 1000 and shows it by day', async () => {
    const store = await openFeed();
    const { start, end, name } = thisYear();
    const asked = feedRequests().map((r) => r.query);
    expect(asked[0]).toMatchObject({ from: start, to: `${end}T23:59:59.000`, limit: '1000', discarded: 'N', idfilter: '', taxCatFilter: '' });
    // Each batch after the first goes up to the oldest row so far; the chain ends on an empty batch.
    const rows = yearRows();
    expect(asked).toHaveLength(Math.ceil(rows.length / 1000) + 1);
    expect(asked.every((q) => q.from === start)).toBe(true);
    expect(asked[1].to).toBe(rows[Math.min(999, rows.length - 1)].datetime);
    expect(screen.getByText(`${name.slice(0, 5)}${name.slice(7)} (this tax year) `)).toBeTruthy();
    // The newest day's header and its first row are drawn.
    const newest = rows[0];
    expect(screen.getByTestId(`day-${newest.datetime.slice(0, 10)}`)).toBeTruthy();
    expect(screen.getByTestId(`trans-row-${newest.id}`)).toBeTruthy();
    // After the load: the categories reach the shared atom and the messages are asked for.
    expect(store.get(taxCatsState).length).toBeGreaterThan(2);
    await waitFor(() => expect(api().requests.some((r) => r.path === 'getUserMessages.php')).toBe(true));
    expect(await screen.findByTestId('feed-bell-lit')).toBeTruthy();
  });

  it('tags a row from the quick-tag box, offering only the categories of its direction', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const box = await screen.findByTestId('claim-box');
    expect(within(box).getByText('Business Expenses')).toBeTruthy();
    expect(within(box).queryByText('Business Income')).toBeNull();
    fireEvent.press(within(box).getByTestId('claim-option-11'));

    await waitFor(() => expect(within(screen.getByTestId(`trans-label-${row.id}`)).getByText('Business')).toBeTruthy());
    const claim = api().requests.find((r) => r.path === 'claimTransaction.php')!;
    expect(claim.query).toMatchObject({ id: row.id, get_matches: 'Y', tax_category: '11' });
    expect(claim.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(JSON.parse(claim.body!)).toEqual({ tags: [], percentage: '100%' });
    expect(api().state.transactions.find((r) => r.id === row.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11' });
    expect(screen.queryByTestId('claim-box')).toBeNull();
  });

  it('re-tagging untags first and tags only once the untag has answered; Untag removes the tag', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1');
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId('claim-option-12'));
    await waitFor(() => expect(within(screen.getByTestId(`trans-label-${row.id}`)).getByText('Travel')).toBeTruthy());
    const order = api().requests.filter((r) => r.path === 'unclaimTransaction.php' || r.path === 'claimTransaction.php').map((r) => r.path);
    expect(order).toEqual(['unclaimTransaction.php', 'claimTransaction.php']);

    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId('claim-box-untag'));
    await waitFor(() => expect(screen.queryByTestId(`trans-label-${row.id}`)).toBeNull());
    expect(api().state.transactions.find((r) => r.id === row.id)).toMatchObject({ claimed: 'N', tax_cat_id: '0' });
  });

  it.each([
    ['a tag', 'claim-option-11'],
    ['an untag', 'claim-box-untag'],
  ])('%s the server refuses shows "Error updating transaction!" and leaves the row as it was', async (_name, button) => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1' && r.tax_cat_id !== '11');
    const before = { claimed: row.claimed, tagname: row.tagname, tax_cat_id: row.tax_cat_id };
    // The server no longer knows the row: it answers with an error status.
    api().state.transactions.splice(api().state.transactions.indexOf(row), 1);
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId(button));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating transaction!']));
    expect(screen.queryByTestId('feed-busy')).toBeNull();
    expect(within(screen.getByTestId(`trans-label-${row.id}`)).getByText(before.tagname!)).toBeTruthy();
    // The box opened again shows the row's own tag, not the refused one.
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const mark = within(await screen.findByTestId('claim-box')).getByTestId(`claim-mark-${before.tax_cat_id}`);
    expect(mark.props.accessibilityState).toMatchObject({ checked: true });
  });

  it('offline, tags and untags are queued, the row and the stored feed show them, and they reach the server in order', async () => {
    await openFeed();
    const [a, b] = yearRows().filter((r) => r.type === 'DEBIT' && r.claimed === 'N' && screen.queryByTestId(`trans-row-${r.id}`));
    await act(async () => fakeConnectivity.set(false));
    for (const row of [a, b]) {
      fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
      fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId('claim-option-11'));
      await waitFor(() => expect(screen.getByTestId(`trans-label-${row.id}`)).toBeTruthy());
    }
    // An untag offline is queued too, never answered from the store.
    fireEvent.press(screen.getByTestId(`trans-row-${b.id}`));
    fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId('claim-box-untag'));
    await waitFor(() => expect(screen.queryByTestId(`trans-label-${b.id}`)).toBeNull());
    expect(await screen.findByText(' Offline! Actions queued: 3')).toBeTruthy();
    expect(api().requests.filter((r) => r.path !== 'getTransactions.php' && r.path !== 'getUserMessages.php' && r.path !== 'getTaxCalculation.php' && r.path !== 'getTaxYears.php')).toEqual([]);

    const stored = await db.findOne<{ json: { transactions: { id: string; claimed: string }[] } }>({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTransactions.php' });
    const storedRow = (id: string) => stored!.json.transactions.find((r) => r.id === id);
    expect(storedRow(a.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11' });
    expect(storedRow(b.id)).toMatchObject({ claimed: 'N' });

    fireEvent.press(screen.getByTestId('feed-queued'));
    expect(await screen.findByTestId('stand-OfflineQueue')).toBeTruthy();

    await act(async () => fakeConnectivity.set(true));
    await waitFor(() => expect(api().requests.filter((r) => r.path.includes('laimTransaction')).length).toBe(3));
    const sent = api().requests.filter((r) => r.path.includes('laimTransaction')).map((r) => [r.path, r.query.id ?? r.query.trans_id]);
    expect(sent).toEqual([
      ['claimTransaction.php', a.id],
      ['claimTransaction.php', b.id],
      ['unclaimTransaction.php', b.id],
    ]);
    expect(api().state.transactions.find((r) => r.id === a.id)).toMatchObject({ claimed: 'Y' });
    expect(api().state.transactions.find((r) => r.id === b.id)).toMatchObject({ claimed: 'N' });
  });

  it('a first tag of its kind in the year, without saved details, opens the matching prompt', async () => {
    await openFeed();
    const { start, name } = thisYear();
    // Nothing of the property kind tagged this year yet.
    for (const r of api().state.transactions) if (r.datetime >= start && r.claims.some((c) => c.tax_cat_id === '23' || c.tax_cat_id === '32')) r.claims = [];
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    fireEvent.press(within(await screen.findByTestId('claim-box')).getByTestId('claim-option-23'));
    const prompt = await screen.findByTestId('stand-SEPrompt');
    expect(JSON.parse(String(prompt.props.children))).toEqual({
      exp_type: 'Property',
      biz: 'property',
      screen: 'TaxReturnProperty',
      trans_type: 'DEBIT',
      trans_date: row.datetime,
      tax_year_id: api().state.taxYears.find((y) => y.tax_year === name)!.id,
      tax_year_name: name.replace('-', ' to '),
    });
  });

  it('a tagged row of a year already filed warns once; "OK" goes on to the box', async () => {
    await openFeed();
    // The user picks last year, whose return was filed.
    const feed = screen.UNSAFE_getByType(LegacyHome).instance as LegacyHome;
    await act(async () => feed.getSummaryBoxData({ yearAlreadySubmitted: true }, '2025-2026', 'Last year', '2025-04-06', '2026-04-05'));
    await waitFor(() => expect(feed.state.selected_year).toBe('2025-2026'));
    await waitFor(() => expect(screen.queryByTestId('feed-loading-more')).toBeNull(), { timeout: 10000 });
    const row = api().state.transactions.find(
      (r) => r.claimed === 'Y' && r.numclaims === '1' && r.datetime < '2026-04-06' && screen.queryByTestId(`trans-row-${r.id}`) !== null,
    )!;
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    expect(fakeDialog.last()?.[0]).toBe('Warning');
    expect(screen.queryByTestId('claim-box')).toBeNull();
    await act(async () => fakeDialog.press('OK'));
    expect(await screen.findByTestId('claim-box')).toBeTruthy();
    expect(fakeDialog.shown.filter((d) => d.title === 'Warning')).toHaveLength(1);
  });

  it('a split row opens the full claim screen instead of the box', async () => {
    const row = yearRows()[0];
    Object.assign(row, { claimed: 'Y', tagname: 'Multiple', numclaims: '2' });
    await openFeed();
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const stand = await screen.findByTestId('stand-ClaimTransaction');
    expect(JSON.parse(String(stand.props.children))).toMatchObject({ editing: true, setClaimed: '[fn]', setSimilar: '[fn]', transaction: { id: row.id } });
  });

  const feedScreen = () => screen.UNSAFE_getByType(LegacyHome).instance as LegacyHome;
  const loaded = () => waitFor(() => expect(screen.queryByTestId('feed-loading-more')).toBeNull(), { timeout: 10000 });

  it('drops the reply of a year that another pick has replaced, even when it arrives last', async () => {
    await openFeed();
    // The first year's reply is held back; the second year answers at once.
    api().setFault('getTransactions.php', { kind: 'delay', ms: 400, times: 1 });
    await act(async () => feedScreen().getSummaryBoxData({}, '2024-2025', '', '2024-04-06', '2025-04-05'));
    await act(async () => feedScreen().getSummaryBoxData({}, '2023-2024', '', '2023-04-06', '2024-04-05'));
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    await loaded();
    const shown = feedScreen().state.orig_transactions!;
    const year = api().state.transactions.filter((r) => r.datetime >= '2023-04-06' && r.datetime < '2024-04-06' && r.discarded === 'N');
    expect(shown.map((r) => r.id)).toEqual(year.map((r) => r.id));
  });

  it('reloads when accounts changed elsewhere, at every focus, also after the route once carried parameters', async () => {
    await openFeed({ doRefresh: true });
    const before = feedRequests().length;
    globals.account_change = true;
    const navigation = feedScreen().props.navigation as unknown as { navigate(n: string): void; goBack(): void };
    await act(async () => navigation.navigate('Messages'));
    await act(async () => navigation.goBack());
    await waitFor(() => expect(feedRequests().length).toBeGreaterThan(before));
    expect(globals.account_change).toBe(false);
  });

  it('a reply whose status is a message shows it in "Info", opens the accounts and still shows the rows', async () => {
    const host = api();
    const real = host.handle.bind(host);
    host.handle = async (req: Request) => {
      const res = await real(req);
      if (!req.url.includes('getTransactions.php')) return res;
      const body = (await res.json()) as Record<string, unknown>;
      return new Response(JSON.stringify({ ...body, status: 'Please reconnect Thistle Bank' }), { headers: { 'Content-Type': 'application/json' } });
    };
    try {
      globals.token = host.issueToken();
      renderFeed();
      expect(await screen.findByTestId('stand-More')).toBeTruthy();
      expect(fakeDialog.shown[0]).toMatchObject({ title: 'Info', message: 'Please reconnect Thistle Bank' });
      expect(feedScreen().state.orig_transactions!.length).toBeGreaterThan(0);
    } finally {
      host.handle = real;
    }
  });

  it('in review mode lists one category of one year, without the feed header', async () => {
    globals.token = api().issueToken();
    renderFeed({ taxcode: '13', start_date: '2023-04-06', end_date: '2024-04-05', tax_year_id: '5' }, 'HomeScreen');
    await waitFor(() => expect(feedScreen().state.allDataLoaded).toBe(true), { timeout: 10000 });
    expect(feedRequests()[0].query).toMatchObject({ from: '2023-04-06', to: '2024-04-06', taxCatFilter: '13' });
    expect(screen.queryByTestId('feed-header')).toBeNull();
    const rows = feedScreen().state.orig_transactions!;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.tax_cat_id === '13' || r.tagname === 'Multiple')).toBe(true);
  });
});
