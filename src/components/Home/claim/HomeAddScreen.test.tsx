import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { accountsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import type { FeedAccount } from '@/services/types';
import { renderOnFeed } from '@test/claimTestKit';
import HomeAddScreen from './HomeAddScreen';

jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));

const api = setupLocalApi();

beforeEach(() => {
  globals.token = api().issueToken();
  globals.account_change = false;
});

const account = (id: string, demo: 'Y' | 'N'): FeedAccount => ({ id, name: `Account ${id}`, checked: true, demo });

function open(accounts: FeedAccount[] = [], params: object = {}) {
  const store = createStore();
  store.set(accountsState, accounts);
  return renderOnFeed('HomeAddScreen', HomeAddScreen, params, { store });
}

it.each([
  ['Money in', 'In'],
  ['Money out', 'Out'],
])('"%s" opens the entry screen for money %s', async (text, type) => {
  const { entries } = open();
  fireEvent.press(screen.getByText(text, { exact: false }));
  await waitFor(() => expect(entries().at(-1)).toEqual({ name: 'AddTransaction', params: { trans_type: type } }));
  expect(fakeAnalytics.events()).toEqual(['tapped_add_money']);
});

it.each([
  ['Invoices and payments', 'add-invoice', 'PayRequest'],
  ['Rules', 'add-rules', 'Rules'],
])('"%s" opens its screen', async (text, testID, route) => {
  const { routes } = open();
  expect(screen.getByTestId(testID)).toHaveTextContent(new RegExp(text));
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(routes().at(-1)).toBe(route));
});

describe('connecting an account', () => {
  it.each([
    ['no account list yet', []],
    ['only real accounts', [account('101', 'N')]],
  ])('with %s opens the provider list at once', async (_n, accounts) => {
    const { routes } = open(accounts);
    fireEvent.press(screen.getByTestId('add-account'));
    await waitFor(() => expect(routes().at(-1)).toBe('AddAccountList'));
    expect(fakeDialog.shown).toEqual([]);
    expect(fakeAnalytics.calls).toEqual([{ kind: 'track', event: 'tapped_add_account', props: { provider: 'truelayer', screen: 'AddScreen' } }]);
  });

  it('with two demo accounts, "Yes" deletes both, each once, and opens the provider list without waiting', async () => {
    api().setFault('deleteAccount.php', { kind: 'delay', ms: 300 });
    const { routes } = open([account('107', 'Y'), account('101', 'N'), account('108', 'Y')]);
    fireEvent.press(screen.getByTestId('add-account'));
    expect(fakeDialog.last()).toEqual(['Info', 'You have a demo account connected. Demo accounts will be deleted before connecting a real account. Do you want to continue?']);
    act(() => fakeDialog.press('Yes'));
    await waitFor(() => expect(routes().at(-1)).toBe('AddAccountList'));
    expect(globals.account_change).toBe(false);
    const sent = api().requests.filter((r) => r.path === 'deleteAccount.php');
    expect(sent.map((r) => r.query)).toEqual([
      { ac_id: '107', ts: expect.any(String), full_delete: 'Y', delete_transactions: 'Y' },
      { ac_id: '108', ts: expect.any(String), full_delete: 'Y', delete_transactions: 'Y' },
    ]);
    expect(sent[0].headers.appversion).toBeUndefined();
    await waitFor(() => expect(globals.account_change).toBe(true));
  });

  it('"No" deletes nothing and keeps the menu', async () => {
    const { routes } = open([account('107', 'Y')]);
    fireEvent.press(screen.getByTestId('add-account'));
    act(() => fakeDialog.press('No'));
    expect(routes()).toEqual(['Home', 'HomeAddScreen']);
    expect(api().requests).toEqual([]);
  });
});

describe('tutorial mode', () => {
  it('the link ends the tutorial: back to the feed, then the feed is told', async () => {
    const callback = jest.fn();
    const { routes } = open([], { mode: 'tutorial', callback });
    expect(screen.getByText(/the more transactions you tag/)).toBeTruthy();
    fireEvent.press(screen.getByText('That’s it! Now you can start tagging your own transactions'));
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the phone\'s back button ends it the same way', async () => {
    const callback = jest.fn();
    const { routes, back } = open([], { mode: 'tutorial', callback });
    act(() => back());
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('outside the tutorial leaving tells nobody', async () => {
    const callback = jest.fn();
    const { routes } = open([], { callback });
    expect(screen.queryByTestId('add-tutorial')).toBeNull();
    fireEvent.press(screen.getByTestId('add-close'));
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(callback).not.toHaveBeenCalled();
  });
});
