import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { renderScreen } from '@test/renderScreen';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { taxCatsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import type { AddRuleParams } from '@/services/navigation/ruleDraft';
import AddRule from './AddRule';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));

const api = setupLocalApi();

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
  globals.account_change = false;
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const sent = () => api().requests.filter((r) => r.path === 'createRule.php').map((r) => JSON.parse(r.body!) as Record<string, unknown>);

async function open(params: AddRuleParams = { screen_title: 'Add Rule' }, online = true) {
  const store = createStore();
  store.set(taxCatsState, api().state.taxCategories);
  renderScreen({ name: 'AddRule', component: AddRule, params, targets: ['Rules'], store, title: 'Add rule' });
  await screen.findByTestId('add-rule');
  if (!online) return;
  await waitFor(() => expect(api().requests.some((r) => r.path === 'getRuleOps.php')).toBe(true));
  await waitFor(() => expect(api().requests.some((r) => r.path === 'getAccounts.php')).toBe(true));
}

async function pick(testID: string, label: string) {
  fireEvent.press(screen.getByTestId(testID));
  const list = await screen.findByTestId(`${testID}-list`);
  fireEvent.press(within(list).getByText(label));
}

describe('a new rule', () => {
  it('starts from the defaults; a rule for everything asks first, "No" sends nothing, "Yes" posts the default body and opens the rule list', async () => {
    await open();
    expect(screen.getByText('Add Rule')).toBeTruthy();
    for (const t of ['any', 'expense', 'is whatever', 'Business Expense', 'No, only new ones', 'make rule']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByTestId('rule-description')).toBeNull();
    expect(screen.queryByTestId('rule-classification')).toBeNull();

    fireEvent.press(screen.getByTestId('rule-save'));
    expect(fakeDialog.last()).toEqual(['Add Rule', 'This rule will claim ALL expense types in ANY account. Are you sure?']);
    act(() => fakeDialog.press('No'));
    fireEvent.press(screen.getByTestId('rule-save'));
    act(() => fakeDialog.press('Yes'));
    expect(await screen.findByTestId('target-Rules')).toBeTruthy();
    expect(sent()).toEqual([
      { id: -1, account: 0, type_id: 'E', tax_cat: 11, desc_op: 1, desc_val: '', class_op: 1, class_val: '', percentage: '100%', apply_to_existing: false },
    ]);
    expect(fakeAnalytics.events()).toEqual(['added_rules', 'added_rules']);
    expect(globals.account_change).toBe(false);
  });

  it('income takes the income default tag and lists only income tags; a condition needs its text', async () => {
    await open();
    await pick('rule-type', 'income');
    expect(screen.getByText('Trading Income')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rule-category'));
    const list = await screen.findByTestId('rule-category-list');
    expect(within(list).queryByText('Travel')).toBeNull();
    expect(within(list).getByText('Business Income')).toBeTruthy();
    fireEvent.press(within(list).getByText('Cancel'));

    await pick('rule-desc-op', 'contains');
    fireEvent.press(screen.getByTestId('rule-save'));
    expect(fakeDialog.last()).toEqual(['Info', 'Please enter something to match the description.']);
    expect(sent()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('rule-description'), 'INVOICE');
    fireEvent.changeText(screen.getByTestId('rule-percentage'), '50');
    await pick('rule-apply', 'Yes, apply to existing transactions in the current year');
    fireEvent.press(screen.getByTestId('rule-save'));
    await screen.findByTestId('target-Rules');
    expect(sent()).toEqual([expect.objectContaining({ type_id: 'I', tax_cat: '31', desc_op: 3, desc_val: 'INVOICE', percentage: '50', apply_to_existing: true })]);
    expect(globals.account_change).toBe(true);
  });

  it('a draft with a classification condition shows its field, so the draft can be saved, then goes back to the caller', async () => {
    const data = { id: -1, desc_op_id: 7, desc_op_title: 'is similar to', class_op_id: 3, class_op_title: 'contains', description: 'BEAN & LEAF COFFEE', classification: '', tax_cat_id: '11', tax_cat_title: 'Business', account_id: '103', account_name: 'Card', type_id: 'E' as const, type_title: 'Expense', percentage: '100%' };
    await open({ data, goback: true });
    expect(screen.getByText('save changes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rule-save'));
    expect(fakeDialog.last()).toEqual(['Info', 'Please enter something to match the description.']);
    fireEvent.changeText(screen.getByTestId('rule-classification'), 'Restaurants');
    fireEvent.press(screen.getByTestId('rule-save'));
    expect(await screen.findByText('the screen before')).toBeTruthy();
    expect(sent()).toEqual([expect.objectContaining({ id: -1, account: '103', desc_op: 7, class_op: 3, class_val: 'Restaurants' })]);
  });
});

it('leaving the allocation field puts its "%" back; "showalert" offers the rule list after the save', async () => {
  await open({ showalert: true, goback: true });
  await pick('rule-account', 'Current Account');
  fireEvent.changeText(screen.getByTestId('rule-percentage'), '150');
  expect(screen.getByTestId('rule-percentage').props.value).toBe('100%');
  fireEvent.changeText(screen.getByTestId('rule-percentage'), '25');
  fireEvent(screen.getByTestId('rule-percentage'), 'blur');
  expect(screen.getByTestId('rule-percentage').props.value).toBe('25%');
  fireEvent.press(screen.getByTestId('rule-save'));
  await waitFor(() => expect(fakeDialog.last()).toEqual(['Rule Added', 'Your rule has been created. To view or edit rules select "Rules" from the "More..." screen. Go there now?']));
  expect(await screen.findByText('the screen before')).toBeTruthy();
  expect(sent()).toEqual([expect.objectContaining({ account: '101', percentage: '25%' })]);
  act(() => fakeDialog.press('Yes'));
  expect(await screen.findByTestId('target-Rules')).toBeTruthy();
});

it('a rule the host turns down keeps the form open with its reason', async () => {
  await open({ data: { id: -1, desc_op_id: 3, desc_op_title: 'contains', class_op_id: 1, class_op_title: 'is whatever', description: 'RENT', classification: '', tax_cat_id: '31', tax_cat_title: 'Business Income', account_id: 0, account_name: 'any', type_id: 'E', type_title: 'expense', percentage: '100%' } });
  fireEvent.press(screen.getByTestId('rule-save'));
  await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'That category does not fit this type']));
  expect(screen.getByTestId('add-rule')).toBeTruthy();
  expect(screen.queryByTestId('target-Rules')).toBeNull();
});

describe('saving offline', () => {
  it('queues each rule as its own request, and both reach the host in order once online', async () => {
    fakeConnectivity.set(false);
    for (const text of ['COFFEE', 'TRAIN']) {
      await open({ data: { id: -1, desc_op_id: 3, desc_op_title: 'contains', class_op_id: 1, class_op_title: 'is whatever', description: text, classification: '', tax_cat_id: '12', tax_cat_title: 'Travel', account_id: 0, account_name: 'any', type_id: 'E', type_title: 'expense', percentage: '100%' } }, false);
      fireEvent.press(screen.getByTestId('rule-save'));
      await screen.findByTestId('target-Rules');
      screen.unmount();
    }
    await waitFor(async () => expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Create rule', 'Create rule']));
    fakeConnectivity.set(true);
    await offlineSync.bulkSubmit();
    expect(sent().map((b) => b.desc_val)).toEqual(['COFFEE', 'TRAIN']);
  });
});
