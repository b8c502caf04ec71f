import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { linking } from '@/platform/linking';
import { globals } from '@/services/state/globals';
import { profileSettings } from './profileSettings';
import Settings from './Settings';
import { supportTexts } from './settingsRules';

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
// The device lock itself is tested on its own: here it passes or fails on demand.
jest.mock('@/components/common/pin/CheckPin', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    CheckPin: ({ visible, GoodFunc, FailFunc }: { visible: boolean; GoodFunc: () => void; FailFunc: () => void }) =>
      visible ? (
        <>
          <Text onPress={GoodFunc}>right PIN</Text>
          <Text onPress={FailFunc}>three wrong PINs</Text>
        </>
      ) : null,
  };
});

const api = setupLocalApi();
const TARGETS = ['LocationSettings', 'InvoiceSettings', 'SecuritySettings', 'WebViewer', 'Home'];
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globals.token = api().issueToken();
});
afterEach(() => alerts.mockRestore());

const open = (title: string) => renderScreen({ name: 'Settings', component: Settings, params: { title }, targets: TARGETS, title });

it.each([
  ['Settings', ['Location', 'Invoices', 'Security']],
  ['Help', ['Email us', 'Browse articles', 'Tagging tutorial', supportTexts.entry]],
  ['About', ['Read our Terms of Service', 'Read our Privacy Policy', 'tallyo.app']],
])('the %s view lists its entries', (title, entries) => {
  open(title);
  for (const text of entries) expect(screen.getByText(new RegExp(`^ ?${text}$`))).toBeTruthy();
});

it('any other title shows nothing', () => {
  open('Elsewhere');
  expect(screen.getByTestId('settings-empty')).toBeTruthy();
  expect(screen.queryByText(/Location|Email us|Terms/)).toBeNull();
});

it.each([
  ['Settings', 'Security', 'SecuritySettings', {}],
  ['Settings', 'Location', 'LocationSettings', {}],
  ['Help', 'Email us', 'WebViewer', { source: { uri: `${profileSettings.website}/app_beacon_message_only.html?v022` }, mytitle: 'Get Help', noOnMessage: true, beacon: true }],
  ['Help', 'Tagging tutorial', 'Home', { start_tutorial: true }],
  ['About', 'Read our Privacy Policy', 'WebViewer', { source: { uri: `${profileSettings.website}/tallyo-privacy-policy/` }, mytitle: 'Privacy Policy', noOnMessage: true }],
  ['About', 'tallyo.app', 'WebViewer', { source: { uri: `${profileSettings.website}/` }, mytitle: 'tallyo.app', noOnMessage: true }],
])('%s: "%s" opens %s', async (title, text, route, params) => {
  open(title);
  fireEvent.press(screen.getByText(new RegExp(`^ ?${text}$`)));
  expect(await screen.findByTestId(`target-${route}`)).toBeTruthy();
  expect(paramsOf(screen.getByTestId, route)).toEqual(params);
});

it('"Browse articles" opens the knowledge base in the browser', async () => {
  open('Help');
  fireEvent.press(screen.getByText(/Browse articles/));
  await waitFor(() => expect(linking.openURL).toHaveBeenCalledWith(`${profileSettings.helpCentre}/`));
});

describe('support access', () => {
  const grants = () => api().requests.filter((r) => r.path === 'authSupportAccess.php');
  const answer = (text: string) => {
    const [, , buttons] = alerts.mock.calls[alerts.mock.calls.length - 1];
    act(() => (buttons as { text: string; onPress?: () => void }[]).find((b) => b.text === text)!.onPress?.());
  };

  it('is asked for, checked by the device PIN, then granted by the server', async () => {
    open('Help');
    fireEvent.press(screen.getByText(new RegExp(supportTexts.entry)));
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual([supportTexts.askTitle, supportTexts.ask]);
    answer('Yes');
    fireEvent.press(screen.getByText('right PIN'));
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith(supportTexts.grantedTitle, supportTexts.granted, undefined));
    const [grant] = grants();
    expect(grant).toMatchObject({ method: 'POST', body: null, rawQuery: expect.stringMatching(/^ts=\d+$/) });
    expect(grant.headers).toMatchObject({ token: globals.token });
    expect(grant.headers).not.toHaveProperty('appversion');
    expect(screen.queryByText('right PIN')).toBeNull();
  });

  it.each([
    ['"No"', () => answer('No')],
    ['three wrong PINs', () => (answer('Yes'), fireEvent.press(screen.getByText('three wrong PINs')))],
  ])('%s grants nothing', async (name, doIt) => {
    open('Help');
    fireEvent.press(screen.getByText(new RegExp(supportTexts.entry)));
    doIt();
    if (name !== '"No"') await waitFor(() => expect(alerts).toHaveBeenLastCalledWith(supportTexts.refusedTitle, supportTexts.notGranted, undefined));
    expect(grants()).toHaveLength(0);
  });
});
