import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { linking } from '@/platform/linking';
import { trackedEvents, clearAnalytics } from '@/platform/analytics';
import { userProfileState } from '@/services/state/atoms';
import { setNavigation } from '@/services/session/authError';
import { globals } from '@/services/state/globals';
import { session } from '@/services/session/session';
import More from './More';
import { profileSettings } from './profileSettings';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/linking', () => ({
  linking: {
    subscribe: () => () => undefined,
    initialURL: async () => null,
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => undefined),
    openInbox: jest.fn(async () => undefined),
  },
}));
const links = linking as jest.Mocked<typeof linking>;

const api = setupLocalApi();
const TARGETS = ['ConnectedAccounts', 'Rules', 'PayRequest', 'Settings', 'DevOptions'];
const calls = (path: string) => api().requests.filter((r) => r.path === path);
let nav: { reset: jest.Mock };

beforeEach(() => {
  globals.token = api().issueToken();
  globals.account_change = false;
  nav = { reset: jest.fn() };
  setNavigation(nav);
  clearAnalytics();
  links.canOpenURL.mockClear().mockResolvedValue(true);
  links.openURL.mockClear().mockResolvedValue(undefined);
});

function openMore() {
  const r = renderScreen({ name: 'More', component: More, targets: TARGETS, headerShown: false, store: createStore() });
  return r;
}

const shown = () => screen.queryAllByTestId(/^more-(?!screen|version)/).map((e) => e.props.testID as string);

describe('the entries', () => {
  it('follow the profile reloaded at every focus', async () => {
    api().state.user.payment_requests = 'N';
    const { store } = openMore();
    await waitFor(() => expect(store.get(userProfileState).email).toBe('alex.morgan@example.com'));
    expect(shown()).not.toContain('more-payments');

    api().state.user.payment_requests = 'Y';
    fireEvent.press(screen.getByText('Accounts'));
    expect(await screen.findByTestId('target-ConnectedAccounts')).toBeTruthy();
    act(() => {
      // back to the tab
      fireEvent.press(screen.getByTestId('header-back'));
    });
    expect(await screen.findByTestId('more-payments')).toBeTruthy();
    expect(calls('getUserProfile.php')).toHaveLength(2);
  });

  it('the version label shows the hidden entries of this profile, and hides them again', async () => {
    Object.assign(api().state.user, { admin: 'Y', demo: 'Y' });
    openMore();
    expect(screen.getByText('v1.06.041')).toBeTruthy();
    await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
    expect(shown()).not.toContain('more-devOptions');
    fireEvent.press(screen.getByTestId('more-version'));
    expect(await screen.findByText('Developer/demo options')).toBeTruthy();
    expect(screen.getByText('Reset alex.morgan@example.com')).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-version'));
    expect(screen.queryByText('Developer/demo options')).toBeNull();
  });

  it.each([
    ['Accounts', 'ConnectedAccounts', {}],
    ['Rules', 'Rules', {}],
    ['Settings', 'Settings', { title: 'Settings' }],
    ['Help and feedback', 'Settings', { title: 'Help' }],
    ['About', 'Settings', { title: 'About' }],
  ])('"%s" opens %s', async (text, route, params) => {
    openMore();
    fireEvent.press(screen.getByText(text));
    expect(await screen.findByTestId(`target-${route}`)).toBeTruthy();
    expect(paramsOf(screen.getByTestId, route)).toEqual(params);
  });
});

describe('the pickers', () => {
  it('the review site gets its values percent-encoded, and only when the address can be opened', async () => {
    api().state.user.email = 'jo+tax@example.com';
    const { store } = openMore();
    await waitFor(() => expect(store.get(userProfileState).email).toBe('jo+tax@example.com'));
    fireEvent.press(screen.getByText('Rate and review tallyo'));
    fireEvent.press(screen.getByText(`Leave us a review on ${profileSettings.reviewSiteName}`));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledTimes(1));
    const opened = String(links.openURL.mock.calls[0][0]);
    expect(opened).toContain('&email=jo%2Btax%40example.com&');
    expect(opened).toContain(`order_id=${api().state.user.guid}`);

    links.canOpenURL.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Rate and review tallyo'));
    fireEvent.press(screen.getByText('Rate us on the App Store'));
    await waitFor(() => expect(links.canOpenURL).toHaveBeenCalledTimes(2));
    expect(links.openURL).toHaveBeenCalledTimes(1);
  });

  it('Facebook falls back to its web page when its app cannot open the link; other networks do not', async () => {
    links.openURL.mockRejectedValue(new Error('no app'));
    openMore();
    fireEvent.press(screen.getByText('Follow tallyo'));
    fireEvent.press(screen.getByText('  Facebook'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledTimes(2));
    expect(links.openURL.mock.calls.map((c) => c[0])).toEqual([`fb://profile/${profileSettings.facebookPageId}`, profileSettings.facebookPage]);
    fireEvent.press(screen.getByText('Follow tallyo'));
    fireEvent.press(screen.getByText('  Twitter'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledTimes(3));
  });
});

it('the demo reset signs the demo user out once the host has answered', async () => {
  Object.assign(api().state.user, { demo: 'Y' });
  const token = globals.token!;
  await session.setToken(token);
  openMore();
  await waitFor(() => expect(calls('getUserProfile.php')).toHaveLength(1));
  fireEvent.press(screen.getByTestId('more-version'));
  fireEvent.press(await screen.findByText('Reset alex.morgan@example.com'));
  await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] }));
  expect(calls('import/resetDemoUser.php')).toHaveLength(1);
  expect(globals.account_change).toBe(true);
  expect(globals.token).toBe('');
  expect(await session.getToken()).toBeNull();
  expect(trackedEvents()).toEqual(['logged_out']);
  // the server session is ended too
  await waitFor(() => expect(api().state.tokens.has(token)).toBe(false));
});
