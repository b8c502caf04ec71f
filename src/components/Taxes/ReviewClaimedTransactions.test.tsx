import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { tagTotals } from '@local-api/routes/taxes';

import { ReviewClaimedTransactions } from './ReviewClaimedTransactions';
import { renderInStack, watchRequests } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

const year = (name: string) => api().state.taxYears.find((y) => y.tax_year === name)!;
const paramsOf = (name: string, callback?: () => void) => {
  const y = year(name);
  return { start_date: y.start_date, end_date: y.end_date, tax_year_id: y.id, tax_year_name: y.explain, callback };
};

// The feed in review mode, with a way back.
function Feed({ navigation }: { navigation: { goBack(): void } }) {
  return <Text onPress={() => navigation.goBack()}>back from the feed</Text>;
}

describe('the review of tagged transactions', () => {
  it('shows the placeholder until the totals arrive, then one row per category', async () => {
    api().setFault('getClaimedTransForReview.php', { kind: 'delay', ms: 300 });
    renderInStack({ ReviewClaimedTransactions }, ['HomeScreen'], paramsOf('2022-2023'));
    expect(screen.getByText('Loading ....')).toBeTruthy();
    expect(screen.getByText(' £0.00')).toBeTruthy();
    expect(screen.getByText('2022 to 2023')).toBeTruthy();
    const rows = tagTotals(api().state, year('2022-2023').start_date, year('2022-2023').end_date);
    await screen.findByText(rows[0].claimed_as);
    expect(screen.queryByText('Loading ....')).toBeNull();
    const [req] = api().requests.filter((r) => r.path === 'getClaimedTransForReview.php');
    expect(req.rawQuery).toMatch(new RegExp(`^timestamp=\\d+&from=${year('2022-2023').start_date}&to=${year('2022-2023').end_date}&tsq=`));
  });

  it('a row opens the feed for its category and year; coming back reloads and tells the opener', async () => {
    const callback = jest.fn();
    renderInStack({ ReviewClaimedTransactions, HomeScreen: Feed }, [], paramsOf('2022-2023', callback));
    const rows = tagTotals(api().state, year('2022-2023').start_date, year('2022-2023').end_date);
    fireEvent.press(await screen.findByText(rows[0].claimed_as));
    fireEvent.press(await screen.findByText('back from the feed'));
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'getClaimedTransForReview.php')).toHaveLength(2));
  });

  it('offline, a year shows its own stored totals, never another year’s', async () => {
    const first = renderInStack({ ReviewClaimedTransactions }, [], paramsOf('2022-2023'));
    const mine = tagTotals(api().state, year('2022-2023').start_date, year('2022-2023').end_date);
    await screen.findByText(mine[0].claimed_as);
    first.unmount();
    fakeConnectivity.set(false);
    const watch = watchRequests();
    let other: ReturnType<typeof renderInStack>;
    try {
      other = renderInStack({ ReviewClaimedTransactions }, [], paramsOf('2021-2022'));
      // answered from the store: nothing kept for that year
      await watch.answered('getClaimedTransForReview.php');
    } finally {
      watch.stop();
    }
    expect(screen.getByText('Loading ....')).toBeTruthy();
    other.unmount();
    renderInStack({ ReviewClaimedTransactions }, [], paramsOf('2022-2023'));
    expect(await screen.findByText(mine[0].claimed_as)).toBeTruthy();
  });

  it('an empty list leaves only the hint', async () => {
    api().state.transactions = [];
    renderInStack({ ReviewClaimedTransactions }, [], paramsOf('2022-2023'));
    await waitFor(() => expect(screen.queryByText('Loading ....')).toBeNull());
    expect(screen.getByText('Tap on a tag to see more details...')).toBeTruthy();
  });
});
