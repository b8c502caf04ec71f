import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { userMessages } from '@local-api/routes/messages';
import Messages from './Messages';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { goneById, goneByText } from '@test/waits';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi();
// A screen drawn whole, with swipe rows, is slow to redraw on a busy machine.

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const calls = (path: string) => api().requests.filter((r) => r.path === path);
const tap = (id: string) => act(() => fireGestureHandler(getByGestureTestId(id)));
const listed = () => userMessages(api().state).map((m) => m.id);

async function open() {
  renderScreen({ name: 'Messages', component: Messages, targets: ['More', 'Money', 'Profile'], title: 'Notifications' });
  await screen.findByText('Review your auto-tagging rules');
}

describe('following a link', () => {
  it.each([
    ['the rule list in the More tab', '9004', 'More', { screen: 'Rules', initial: false }],
    ['the rule editor prefilled', '9003', 'More', { screen: 'AddRule', initial: false, screen_title: 'Add Rule', data: expect.objectContaining({ desc_op_id: 3, description: 'COFFEE' }) }],
    ['a screen of the Profile tab', '9006', 'Profile', { screen: 'HomeWorking', initial: false }],
  ])('opens %s, and the message stays listed', async (_n, id, tab, params) => {
    await open();
    tap(`message-${id}-open`);
    await screen.findByTestId(`target-${tab}`);
    expect(paramsOf(screen.getByTestId, tab)).toEqual(params);
    expect(listed()).toContain(id);
  });

  it('ignores a link to a page elsewhere that asks for the session token', async () => {
    await open();
    tap('message-9007-open');
    // taps are taken in turn: once the next one has opened its screen, the first has done all it will
    tap('message-9004-open');
    await screen.findByTestId('target-More');
    expect(screen.queryByTestId('target-Money')).toBeNull();
  });
});

it('snooze alerts and reloads without the message; delete reloads without an alert', async () => {
  await open();
  fireEvent.press(screen.getByTestId('message-9004-right'));
  await waitFor(() => expect(fakeDialog.last()).toEqual(['Snoozed', 'Shhhh! This message will be snoooozed for 7 days!']));
  await goneByText('Review your auto-tagging rules');
  fireEvent.press(screen.getByTestId('message-9005-left'));
  await goneByText('Check the journeys logged this week');
  expect(fakeDialog.shown).toHaveLength(1);
  expect(calls('snoozeMessage.php').map((r) => r.query.message_id)).toEqual(['9004']);
  expect(calls('deleteMessage.php').map((r) => r.query)).toEqual([{ message_id: '9005', ts: expect.stringMatching(/^\d+$/), tsq: expect.any(String) }]);
});

it('the last message deleted leaves an empty list (the host answers null)', async () => {
  userMessages(api().state).splice(1);
  renderScreen({ name: 'Messages', component: Messages, title: 'Notifications' });
  await screen.findByTestId('message-9001');
  fireEvent.press(screen.getByTestId('message-9001-left'));
  await goneById('message-9001');
});

it('offline, snooze and delete are queued, never answered from the store; the rows leave at once and the host gets both on reconnect', async () => {
  await open();
  // earlier replies of both endpoints are in the store
  fireEvent.press(screen.getByTestId('message-9002-left'));
  await goneByText('Your self assessment deadline is 31 January');
  fireEvent.press(screen.getByTestId('message-9001-right'));
  await waitFor(() => expect(fakeDialog.shown).toHaveLength(1));

  fakeConnectivity.set(false);
  fireEvent.press(screen.getByTestId('message-9004-left'));
  await goneByText('Review your auto-tagging rules');
  fireEvent.press(screen.getByTestId('message-9005-right'));
  await goneByText('Check the journeys logged this week');
  expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual([
    'Delete message: Review your auto-tagging rules',
    'Snooze message: Check the journeys logged this week',
  ]);
  expect(listed()).toEqual(expect.arrayContaining(['9004', '9005']));

  fakeConnectivity.set(true);
  await offlineSync.bulkSubmit();
  expect(listed()).not.toContain('9004');
  expect(listed()).not.toContain('9005');
});
