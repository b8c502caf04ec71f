import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { ruleSide, type StoredRule } from '@local-api/routes/rules';
import Rules from './Rules';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { goneByText } from '@test/waits';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi();

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const stored = (over: Partial<StoredRule>): StoredRule => ({
  id: 501,
  account: 0,
  type_id: 'E',
  tax_cat: '12',
  desc_op: 3,
  desc_val: 'TRAIN',
  class_op: 1,
  class_val: '',
  percentage: 50,
  ...over,
});
const calls = (path: string) => api().requests.filter((r) => r.path === path);
const tap = (id: string) => act(() => fireGestureHandler(getByGestureTestId(id)));

function open() {
  renderScreen({ name: 'Rules', component: Rules, targets: ['AddRule'], title: 'Rules' });
}

it('with no rules shows "Add your first rule" and the add button, both opening the editor titled "Add Rule"', async () => {
  open();
  fireEvent.press(await screen.findByText('Add your first rule'));
  expect(paramsOf(screen.getByTestId, 'AddRule')).toEqual({ screen_title: 'Add Rule' });
  screen.unmount();
  open();
  fireEvent.press(await screen.findByTestId('rules-add-touch'));
  expect(await screen.findByTestId('target-AddRule')).toBeTruthy();
});

it('lists each rule with its lines and logo; a tap opens it for editing with its draft', async () => {
  ruleSide(api().state).rules.push(stored({}), stored({ id: 502, account: 101, tax_cat: '11', percentage: 100, desc_op: 1, desc_val: '' }));
  open();
  expect(await screen.findByText('Claim 50% to Travel')).toBeTruthy();
  expect(screen.getByText('Claim 100% to Business Expenses')).toBeTruthy();
  expect(screen.getByText('and description contains TRAIN')).toBeTruthy();
  expect(screen.queryByText('Add your first rule')).toBeNull();
  expect(screen.getByTestId('rule-501-any')).toBeTruthy();
  expect(screen.getByTestId('rule-502-logo')).toBeTruthy();

  tap('rule-501-open');
  await screen.findByTestId('target-AddRule');
  expect(paramsOf(screen.getByTestId, 'AddRule')).toEqual({
    screen_title: 'Edit Rule',
    data: expect.objectContaining({ id: '501', desc_op_id: '3', description: 'TRAIN', tax_cat_title: 'Travel', type_id: 'E', percentage: '50%' }),
  });
});

it('Delete asks first: "No" keeps the rule, "Yes" deletes it and the list reloads without it', async () => {
  ruleSide(api().state).rules.push(stored({}));
  open();
  await screen.findByText('Claim 50% to Travel');
  fireEvent.press(screen.getByTestId('rule-501-left'));
  expect(fakeDialog.last()).toEqual(['Delete Rule', 'Are you sure you want to delete this rule?']);
  act(() => fakeDialog.press('No'));
  expect(calls('deleteRule.php')).toHaveLength(0);

  fireEvent.press(screen.getByTestId('rule-501-left'));
  act(() => fakeDialog.press('Yes'));
  await goneByText('Claim 50% to Travel');
  expect(calls('deleteRule.php').map((r) => r.query.rule_id)).toEqual(['501']);
  expect(ruleSide(api().state).rules).toEqual([]);
  expect(screen.getByText('Add your first rule')).toBeTruthy();
});

it('offline a deletion is queued with what it deletes, the row leaves at once and stays gone, and the host gets it on reconnect', async () => {
  ruleSide(api().state).rules.push(stored({}), stored({ id: 502, desc_val: 'TAXI' }));
  open();
  await screen.findByText('and description contains TAXI');
  // an earlier deletion's reply is stored: it must not stand in for this one
  fireEvent.press(screen.getByTestId('rule-502-left'));
  act(() => fakeDialog.press('Yes'));
  await goneByText('and description contains TAXI');
  screen.unmount();

  fakeConnectivity.set(false);
  open();
  await screen.findByText('and description contains TRAIN');
  fireEvent.press(screen.getByTestId('rule-501-left'));
  act(() => fakeDialog.press('Yes'));
  await goneByText('and description contains TRAIN');
  expect(await offlineSync.queuedRequests()).toEqual([expect.objectContaining({ method: 'GET', qdesc: 'Delete rule: and description contains TRAIN, Any account' })]);
  expect(ruleSide(api().state).rules.map((r) => r.id)).toEqual([501]);

  // the list read from the store offline no longer holds it either
  screen.unmount();
  open();
  await screen.findByText('Add your first rule');

  fakeConnectivity.set(true);
  await offlineSync.bulkSubmit();
  expect(ruleSide(api().state).rules).toEqual([]);
});
