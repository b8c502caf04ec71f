import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React, { createRef } from 'react';
import { Alert, Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { clearAnalytics, trackedEvents, analyticsRecorder } from '@/platform/analytics';
import { linking } from '@/platform/linking';
import { PENDING_LINK_KEY } from '@/services/session/bankLink';
import { globals } from '@/services/state/globals';
import type { MoreStackParamList } from '@/services/navigation/types';
import type { BankAccount } from '@/services/types';
import AccountActions from './AccountActions';
import AccountAddInterstitial, { CONSENT_WAIT_MS } from './AccountAddInterstitial';
import AccountReconsentInterstitial from './AccountReconsentInterstitial';
import AddAccountList from './AddAccountList';
import ConnectedAccounts, { FOCUS_RELOAD_MS } from './ConnectedAccounts';

jest.mock('@/platform/linking', () => ({
  linking: {
    initialURL: async () => null,
    subscribe: () => () => undefined,
    canOpenURL: async () => true,
    openURL: jest.fn(async () => undefined),
    openForReturn: jest.fn(async () => undefined),
    openInbox: async () => undefined,
  },
}));
const openURL = linking.openURL as jest.Mock;
// Bank pages: opened to come back from by the bank's return link.
const openForReturn = linking.openForReturn as jest.Mock;

const api = setupLocalApi();
const Stack = createNativeStackNavigator<MoreStackParamList & { Before: object }>();

function Stand({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

type Entry = { name: keyof MoreStackParamList | 'Before'; params?: object };

function show(routes: Entry[]) {
  const store = createStore();
  const nav = createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={nav} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator>
          <Stack.Screen name="Before" component={Stand} />
          <Stack.Screen name="ConnectedAccounts" component={ConnectedAccounts} />
          <Stack.Screen name="AccountActions" component={AccountActions} />
          <Stack.Screen name="AddAccountList" component={AddAccountList} />
          <Stack.Screen name="AccountAddInterstitial" component={AccountAddInterstitial} />
          <Stack.Screen name="AccountReconsentInterstitial" component={AccountReconsentInterstitial} />
          <Stack.Screen name="WebViewer" component={Stand} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const current = () => nav.current?.getCurrentRoute();
  return { store, nav, current };
}

let alerts: jest.SpyInstance;
beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globals.token = api().issueToken();
  globals.account_change = false;
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
  openForReturn.mockReset();
  openForReturn.mockResolvedValue(undefined);
  clearAnalytics();
  await AsyncStorage.clear();
});
afterEach(() => alerts.mockRestore());

const calls = (path: string) => api().requests.filter((r) => r.path === path);
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1];
/** Presses a button of the last alert. */
const pressAlert = (text: string) => act(() => lastAlert()[2].find((b: { text: string }) => b.text === text).onPress?.());
/** The texts of a row, one per line. */
const textsOf = (el: ReturnType<typeof screen.getByTestId>) => within(el).queryAllByText(/./).map((n) => n.props.children);
const seeded = (id: string) => api().state.accounts.find((a) => a.id === id)! as BankAccount;
/**
 * In Jest the list draws its first eight rows only (nothing is laid out or
 * scrolled): for a test that looks at the last rows, the host's list without
 * the two accounts it keeps for the Starling and Tink relinks.
 */
const toOneScreenful = () => {
  const { accounts } = api().state;
  accounts.splice(0, accounts.length, ...accounts.filter((a) => a.id !== '108' && a.id !== '109'));
};

describe('ConnectedAccounts', () => {
  it('lists the accounts with balance, line 2, countdown and badge; the cash account has no row', async () => {
    toOneScreenful();
    show([{ name: 'ConnectedAccounts' }]);
    const row = await screen.findByTestId('account-101');
    expect(textsOf(row)).toEqual(['Current Account  £1,842.36 ', '41234567 20-45-67 GBP', expect.stringMatching(/^Consent expires in \d+ days$/), 'Enabled']);
    expect(textsOf(screen.getByTestId('account-103'))[0]).toBe('Credit Card  -£412.18 ');
    expect(screen.getByTestId('account-104')).toHaveTextContent(/Consent expired - please reconnectDisconnected$/);
    expect(screen.getByTestId('account-106')).toHaveTextContent(/Removed$/);
    expect(screen.getByTestId('account-0')).toHaveTextContent('');
    expect(calls('getAccounts.php')[0]).toMatchObject({ rawQuery: expect.stringMatching(/^ts=\d+&all=$/) });
    expect(calls('getAccounts.php')[0].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['only the cash account', (a: Record<string, unknown>[]) => a.slice(0, 1), 'accounts-empty'],
    ['no accounts array (a cleared list)', () => undefined, 'accounts-empty'],
    ['an empty array', () => [], 'accounts-list'],
  ])('a reply with %s shows %s', async (_name, pick, view) => {
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const res = await real(input, init);
      if (!String(input).includes('getAccounts.php')) return res;
      const body = (await res.json()) as { accounts: Record<string, unknown>[] };
      return new Response(JSON.stringify({ accounts: pick(body.accounts) }));
    });
    try {
      show([{ name: 'ConnectedAccounts' }]);
      expect(await screen.findByTestId(view)).toBeTruthy();
      if (view === 'accounts-empty') {
        expect(screen.getByText('There are no connected banks yet. Add a personal or business account to begin!')).toBeTruthy();
      } else expect(screen.getByTestId('add-account')).toBeTruthy();
    } finally {
      jest.restoreAllMocks();
      alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    }
  });

  it('a load that does not arrive ends "Loading ... " with an error and a retry that loads', async () => {
    api().setFault('getAccounts.php', { kind: 'drop', times: 1 });
    show([{ name: 'ConnectedAccounts' }]);
    expect(screen.getByText('Loading ... ')).toBeTruthy();
    expect(await screen.findByTestId('accounts-load-failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('account-101')).toBeTruthy();
  });

  it('acts on a to_id once: a removed account is recovered, and neither the return nor a refresh opens it again', async () => {
    toOneScreenful();
    const { nav, current } = show([{ name: 'ConnectedAccounts', params: { to_id: 106 } }]);
    await waitFor(() => expect(calls('deleteAccount.php')).toHaveLength(1));
    expect(calls('deleteAccount.php')[0].rawQuery).toMatch(/^ac_id=106&ts=\d+&full_delete=N&recover=Y$/);
    await waitFor(() => expect(current()?.name).toBe('ConnectedAccounts'));
    // the list reloads after the change: read the row that is drawn now, not one found before
    await waitFor(() => expect(screen.getByTestId('account-106')).toHaveTextContent(/Enabled$/));
    fireEvent(screen.getByTestId('accounts-list').children[0] as never, 'refresh');
    expect(await screen.findByTestId('account-106')).toBeTruthy();
    expect(current()?.name).toBe('ConnectedAccounts');
    expect(calls('deleteAccount.php')).toHaveLength(1);

    // New parameters with another to_id: acted on once more (a cut link, relinked at its bank).
    act(() => nav.current?.navigate('ConnectedAccounts', { to_id: '105' }));
    await waitFor(() => expect(current()?.params).toMatchObject({ item: { id: '105' }, trigger_reconnect: true }));
    await waitFor(() => expect(calls('starling/connect.php')).toHaveLength(1));
  });

  it('a to_id that matches no account stays on the list', async () => {
    const { current } = show([{ name: 'ConnectedAccounts', params: { to_id: '999' } }]);
    await screen.findByTestId('account-101');
    expect(current()?.name).toBe('ConnectedAccounts');
  });

  it('the add button sends its event first, offers to delete the demo account, and opens the bank list at once', async () => {
    const { current } = show([{ name: 'ConnectedAccounts' }]);
    fireEvent.press(await screen.findByTestId('add-account-touch'));
    expect(analyticsRecorder.calls).toEqual([
      { kind: 'track', event: 'tapped_add_account', props: { provider: 'truelayer', screen: 'ConnectedAccounts' } },
    ]);
    expect(lastAlert().slice(0, 2)).toEqual([
      'Info',
      'You have a demo account connected. Demo accounts will be deleted before connecting a real account. Do you want to continue?',
    ]);
    pressAlert('Yes');
    await waitFor(() => expect(current()?.name).toBe('AddAccountList'));
    await waitFor(() => expect(calls('deleteAccount.php')).toHaveLength(1));
    expect(calls('deleteAccount.php')[0].rawQuery).toMatch(/^ac_id=107&ts=\d+&full_delete=Y&delete_transactions=Y$/);
    await waitFor(() => expect(globals.account_change).toBe(true));
  });

  it('on focus after a change it reloads; with no reply in 25 s it leaves the loading view for the empty one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { nav } = show([{ name: 'ConnectedAccounts' }, { name: 'Before' }]);
      api().setFault('getAccounts.php', { kind: 'delay', ms: 60_000 });
      globals.account_change = true;
      act(() => nav.current?.goBack());
      expect(await screen.findByText('Loading ... ')).toBeTruthy();
      act(() => jest.advanceTimersByTime(FOCUS_RELOAD_MS));
      expect(await screen.findByTestId('accounts-empty')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AddAccountList', () => {
  it('filters by name; no match shows the help line, which opens the help chat', async () => {
    const { current } = show([{ name: 'AddAccountList' }]);
    await screen.findByText('Northgate Bank');
    fireEvent.changeText(screen.getByPlaceholderText('Search for bank...'), 'BANK');
    expect(screen.queryByText('Meridian')).toBeNull();
    expect(screen.getByText('Kestrel Bank')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search for bank...'), 'zz');
    expect(screen.getByTestId('bank-help-line')).toHaveTextContent("Can't find your bank? Let us know.");
    fireEvent.press(screen.getByText('Let us know'));
    expect(current()).toMatchObject({ name: 'WebViewer', params: { mytitle: 'Get Help', noOnMessage: true, beacon: true } });
  });

  it('a TrueLayer bank opens the consent page, whose OK opens its page and whose wait ends back at the list', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { current } = show([{ name: 'AddAccountList' }]);
      fireEvent.changeText(screen.getByPlaceholderText('Search for bank...'), 'thistle');
      fireEvent.press(await screen.findByText('Thistle Bank'));
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      await waitFor(() => expect(current()?.name).toBe('AccountAddInterstitial'));
      const getter = calls('getAuthLink.php')[0];
      expect(getter.headers.token).toBe(globals.token);
      expect(current()?.params).toMatchObject({ name: 'Thistle Bank', tl: true, logo: 'https://api.tallyo.test/bank_icons/thistle.svg' });
      expect(screen.getByText('Connections are powered by TrueLayer who you might see mentioned in subsequent pages.')).toBeTruthy();

      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(openForReturn).toHaveBeenCalledWith(expect.stringMatching(/\/bank\/authorise\.html\?link=lnk\d+$/)));
      expect(Number(await AsyncStorage.getItem(PENDING_LINK_KEY))).toBeGreaterThan(0);
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      act(() => jest.advanceTimersByTime(CONSENT_WAIT_MS - 1));
      expect(current()?.name).toBe('AccountAddInterstitial');
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(current()?.name).toBe('AddAccountList'));
      expect(screen.getByDisplayValue('thistle')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a bank whose page opens at once goes straight to the browser', async () => {
    const { current } = show([{ name: 'AddAccountList' }]);
    fireEvent.press(await screen.findByText('Kestrel Bank'));
    await waitFor(() => expect(openForReturn).toHaveBeenCalledTimes(1));
    expect(current()?.name).toBe('AddAccountList');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it.each([
    ['a dropped reply', { kind: 'drop' as const }],
    ['a reply that is not JSON', { kind: 'nonJson' as const }],
    ['a reply without addresses', { kind: 'error' as const }],
  ])('%s ends the overlay with an alert and opens nothing', async (_name, fault) => {
    show([{ name: 'AddAccountList' }]);
    await screen.findByText('Northgate Bank');
    api().setFault('getAuthLink.php', fault);
    fireEvent.press(screen.getByText('Northgate Bank'));
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'We could not get the address of your bank’s page. Please try again.']));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(openForReturn).not.toHaveBeenCalled();
  });

  it('a getter on another host is asked without the session token', async () => {
    const real = global.fetch;
    const outside = jest.fn();
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      if (url.includes('getProviders.php')) {
        return new Response(JSON.stringify({ providers: [{ id: 'x', name: 'Elsewhere Bank', auth_url_getter: 'https://links.bank.example/auth?p=x' }] }));
      }
      if (url.startsWith('https://links.bank.example/')) {
        outside(init?.headers);
        return new Response(JSON.stringify({ url: 'https://links.bank.example/page', redirectURL: '' }));
      }
      return real(input, init);
    });
    try {
      show([{ name: 'AddAccountList' }]);
      fireEvent.press(await screen.findByText('Elsewhere Bank'));
      await waitFor(() => expect(openForReturn).toHaveBeenCalledWith('https://links.bank.example/page'));
      expect(outside).toHaveBeenCalledWith({});
    } finally {
      jest.restoreAllMocks();
      alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    }
  });
});

describe('AccountAddInterstitial', () => {
  const params = (extra: object = {}) => ({ url: 'https://bank.example/auth', logo: '', name: 'First Bank', ...extra });

  it.each([[undefined], [false], [0], ['']])('with tl %j has no TrueLayer line', async (tl) => {
    show([{ name: 'AccountAddInterstitial', params: params({ tl }) }]);
    expect(await screen.findByText('tallyo and your data')).toBeTruthy();
    expect(screen.queryByText(/Connections are powered by TrueLayer/)).toBeNull();
    expect(screen.getByText(/^Regulated by the FCA \(FRN \w+\)$/)).toBeTruthy();
  });

  it('"Cancel" goes back without opening anything or calling back', async () => {
    const callback = jest.fn();
    const { current } = show([{ name: 'Before' }, { name: 'AccountAddInterstitial', params: params({ callback }) }]);
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(current()?.name).toBe('Before'));
    expect(openForReturn).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('leaving the page during the wait ends it: the callback never runs', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const callback = jest.fn();
      const { nav, current } = show([{ name: 'Before' }, { name: 'AccountAddInterstitial', params: params({ callback }) }]);
      fireEvent.press(await screen.findByText('OK'));
      await waitFor(() => expect(openForReturn).toHaveBeenCalledWith('https://bank.example/auth'));
      act(() => nav.current?.goBack());
      await waitFor(() => expect(current()?.name).toBe('Before'));
      act(() => jest.advanceTimersByTime(CONSENT_WAIT_MS * 2));
      expect(callback).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an address that is not https is never opened', async () => {
    show([{ name: 'AccountAddInterstitial', params: params({ url: 'http://bank.example/auth' }) }]);
    fireEvent.press(await screen.findByText('OK'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Error'));
    expect(openForReturn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(await AsyncStorage.getItem(PENDING_LINK_KEY)).toBeNull();
  });
});

describe('AccountActions', () => {
  const open = (id: string, extra: object = {}) =>
    show([{ name: 'ConnectedAccounts' }, { name: 'AccountActions', params: { item: { ...seeded(id) }, ...extra } }]);

  it('a removal that succeeds sets the change flag, reloads the list and goes back to it, which shows "Removed"', async () => {
    toOneScreenful();
    const { current } = open('101');
    fireEvent.press(await screen.findByText(' Remove Current Account account'));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() => expect(current()?.name).toBe('ConnectedAccounts'));
    expect(calls('deleteAccount.php')[0].rawQuery).toMatch(/^ac_id=101&ts=\d+&full_delete=N&recover=&delete_transactions=Y$/);
    expect(calls('getAccounts.php').some((r) => r.headers['content-type'] === 'application/json')).toBe(true);
    expect(globals.account_change).toBe(true);
    expect(trackedEvents()).toEqual(['hidden_account']);
    await waitFor(() => expect(screen.getByTestId('account-101')).toHaveTextContent(/Removed$/));
  });

  it.each([
    ['refused', { kind: 'error' as const }],
    ['lost in transport', { kind: 'drop' as const }],
  ])('a change %s says "Error updating account!", clears the cover and stays', async (_name, fault) => {
    const { current } = open('101');
    api().setFault('deleteAccount.php', fault);
    fireEvent.press(await screen.findByText(' Disconnect from Northgate Bank'));
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'Error updating account!']));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(current()?.name).toBe('AccountActions');
  });

  it('a reload that fails after the change also clears the cover with the error', async () => {
    open('101');
    api().setFault('getAccounts.php', { kind: 'drop' });
    fireEvent.press(await screen.findByText(' Disconnect from Northgate Bank'));
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'Error updating account!']));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('a rename shows at once while the action texts keep the old nickname; a refused one reverts with an alert', async () => {
    open('101');
    fireEvent.press(await screen.findByTestId('nickname-edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Nickname'), 'Joint');
    fireEvent.press(screen.getByTestId('nickname-save'));
    expect(screen.getByText('Joint')).toBeTruthy();
    expect(screen.getByText(' Remove Current Account account')).toBeTruthy();
    await waitFor(() => expect(seeded('101').simple_name).toBe('Joint'));

    fireEvent.press(screen.getByTestId('nickname-edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Nickname'), 'x'.repeat(61));
    fireEvent.press(screen.getByTestId('nickname-save'));
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'The new nickname was not saved. Please try again.']));
    expect(screen.getByText('Joint')).toBeTruthy();
  });

  it('an empty nickname is refused before anything is sent', async () => {
    open('101');
    fireEvent.press(await screen.findByTestId('nickname-edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Nickname'), '  ');
    fireEvent.press(screen.getByTestId('nickname-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Error', 'Please enter a nickname for this account.']);
    expect(screen.getByPlaceholderText('Nickname')).toBeTruthy();
    expect(calls('setAccountName.php')).toHaveLength(0);
  });

  it('opened to reconnect a removed account, recovers it at once', async () => {
    const removed = { ...api().state.accounts[0], id: '106', simple_name: 'Old Current Account', enabled: 'N' };
    const { current } = show([{ name: 'ConnectedAccounts' }, { name: 'AccountActions', params: { item: removed, trigger_reconnect: true } }]);
    await waitFor(() => expect(calls('deleteAccount.php')).toHaveLength(1));
    expect(calls('deleteAccount.php')[0].rawQuery).toMatch(/^ac_id=106&ts=\d+&full_delete=N&recover=Y$/);
    await waitFor(() => expect(current()?.name).toBe('ConnectedAccounts'));
  });

  it('a failed TrueLayer link relinks with the session in the form body, then shows the consent page', async () => {
    const { current } = open('104');
    fireEvent.press(await screen.findByText(' Reconnect to Harbour Building Society'));
    await waitFor(() => expect(current()?.name).toBe('AccountAddInterstitial'));
    const [relink] = calls('truelayer/app_relink.php');
    expect(relink.rawQuery).toMatch(/^ac_id=104&ts=\d+&redirect=N$/);
    expect(relink.body).toBe(`token=${globals.token}&redirect=N`);
    expect(relink.headers.token).toBeUndefined();
    expect(current()?.params).toMatchObject({ name: 'Savings', tl: true });
    expect(trackedEvents()).toEqual(['relink_account_truelayer']);
  });

  it('a working TrueLayer link opens the reconsent page and sends nothing', async () => {
    const { current } = open('102');
    fireEvent.press(await screen.findByText(' Reconfirm consent'));
    await waitFor(() => expect(current()?.name).toBe('AccountReconsentInterstitial'));
    expect(current()?.params).toMatchObject({ ac_id: '102', source: 'truelayer', name: 'Business Account', url: '', tl: true });
    expect(api().requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a reconnect that can send nothing says so', async () => {
    const item = { ...seeded('105'), tl_prov_id: null };
    show([{ name: 'ConnectedAccounts' }, { name: 'AccountActions', params: { item } }]);
    fireEvent.press(await screen.findByText(' Reconnect to Kestrel Bank'));
    expect(lastAlert()[0]).toBe('Reconnect');
    expect(api().requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('"Delete" asks with the longer text for tagged rows; "No" sends nothing, "Yes" deletes for good', async () => {
    const item = { ...seeded('101'), id: '106', enabled: 'N', simple_name: 'Old', num_trans: 3 };
    const { current } = show([{ name: 'ConnectedAccounts' }, { name: 'AccountActions', params: { item } }]);
    fireEvent.press(await screen.findByText(' Delete Old'));
    expect(lastAlert()[0]).toBe('Delete Permanently');
    expect(lastAlert()[1]).toMatch(/^This account has claimed transactions\. /);
    pressAlert('No');
    expect(calls('deleteAccount.php')).toHaveLength(0);
    fireEvent.press(screen.getByText(' Delete Old'));
    pressAlert('Yes');
    await waitFor(() => expect(current()?.name).toBe('ConnectedAccounts'));
    expect(calls('deleteAccount.php')[0].rawQuery).toMatch(/^ac_id=106&ts=\d+&full_delete=Y&recover=&delete_transactions=Y$/);
    expect(trackedEvents()).toEqual(['delete_account', 'delete_account', 'deleted_account']);
  });
});

describe('AccountReconsentInterstitial', () => {
  const params = (id: string, extra: object = {}) => {
    const a = seeded(id);
    return { ac_id: a.id, source: a.source, orig_source: a.orig_source, name: a.simple_name, logo: '', url: '', tl: true, ...extra };
  };
  const open = (id: string, extra?: object) =>
    show([{ name: 'ConnectedAccounts' }, { name: 'AccountActions', params: { item: seeded(id) } }, { name: 'AccountReconsentInterstitial', params: params(id, extra) }]);

  it('a consent the server extends shows the thanks; "Close" goes to the list', async () => {
    const { current } = open('102');
    fireEvent.press(await screen.findByText('Confirm consent'));
    expect(await screen.findByText('Thank you for reconsenting!')).toBeTruthy();
    expect(screen.getByText('We will continue to import data from Business Account.')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(globals.account_change).toBe(true);
    expect(calls('truelayer/app_relink.php')).toHaveLength(0);
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(current()?.name).toBe('ConnectedAccounts'));
  });

  it('a consent it cannot extend sends the user to the bank, then ends the overlay', async () => {
    open('105', { orig_source: 'truelayer' });
    fireEvent.press(await screen.findByText('Confirm consent'));
    await waitFor(() => expect(openForReturn).toHaveBeenCalledWith(expect.stringMatching(/bank\/authorise\.html\?link=/)));
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    expect(calls('truelayer/extend.php')[0].body).toBe('{"ac_id":"105"}');
  });

  it('a renewal lost in transport ends the overlay with an alert', async () => {
    open('102');
    api().setFault('truelayer/extend.php', { kind: 'drop' });
    api().setFault('truelayer/app_relink.php', { kind: 'drop' });
    fireEvent.press(await screen.findByText('Confirm consent'));
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'Your consent could not be renewed. Please try again.']));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('sections open one at a time', async () => {
    open('102');
    fireEvent.press(await screen.findByText('How does it work?'));
    expect(screen.getByTestId('section-1')).toBeTruthy();
    fireEvent.press(screen.getByText('What data am I sharing?'));
    expect(screen.queryByTestId('section-1')).toBeNull();
    expect(screen.getByText('The list of your accounts')).toBeTruthy();
    fireEvent.press(screen.getByText('What data am I sharing?'));
    expect(screen.queryByTestId('section-2')).toBeNull();
  });

  it.each([
    ['a revocation that goes through', null, 'Account revoked', 'ConnectedAccounts'],
    ['a refused revocation', { kind: 'error' as const }, 'Error', 'AccountReconsentInterstitial'],
  ])('%s', async (_name, fault, title, at) => {
    const { current } = open('101');
    if (fault) api().setFault('truelayer/deleteCredentials.php', fault);
    fireEvent.press(await screen.findByText('Revoke consent'));
    expect(lastAlert().slice(0, 2)).toEqual(['Revoke Access', 'Are you sure you want to revoke access to this account?']);
    pressAlert('Yes');
    await waitFor(() => expect(lastAlert()[0]).toBe(title));
    expect(current()?.name).toBe(at);
  });
});
