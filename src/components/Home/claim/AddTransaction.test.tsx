import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeImagePicker } from '@/platform/fakes/imagePicker';
import { endDateState, taxCatsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { db } from '@/services/network/tallyoStorage';
import type { CachedResponse, Transaction } from '@/services/types';
import { feedEndpoint } from '../feedLoader';
import { createSections } from '../feedRules';
import { toFeedItems } from '../feedItems';
import AddTransaction from './AddTransaction';
import { renderOnFeed } from '@test/claimTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { goneById } from '@test/waits';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));
jest.mock('@/platform/imagePicker', () => require('@/platform/fakes/imagePicker'));

const api = setupLocalApi();

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
  globals.tag_change = false;
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const requests = (path: string) => api().requests.filter((r) => r.path === path);

function open(trans_type: 'In' | 'Out', endDate = '') {
  const store = createStore();
  store.set(taxCatsState, api().state.taxCategories);
  store.set(endDateState, endDate);
  return renderOnFeed('AddTransaction', AddTransaction, { trans_type }, { store });
}

async function fromSheet(label: string) {
  await screen.findByText(label);
  await waitFor(() => {
    const option = screen.queryByText(label);
    if (option) fireEvent.press(option);
    if (screen.queryByText(label)) throw new Error(`the sheet still shows "${label}"`);
  });
}

async function fill({ amount = '12.50', description = 'Parking', tag = 'Travel', date }: { amount?: string; description?: string; tag?: string | null; date?: string } = {}) {
  fireEvent.changeText(screen.getByTestId('entry-amount'), amount);
  fireEvent.changeText(screen.getByTestId('entry-description'), description);
  if (date !== undefined) fireEvent.changeText(screen.getByTestId('entry-date'), date);
  if (tag) {
    fireEvent.press(screen.getByTestId('entry-tag'));
    fireEvent.press(await within(screen.getByTestId('claim-box')).findByText(tag));
    await goneById('claim-box');
  }
}

const save = () => fireEvent.press(screen.getByTestId('entry-save'));

/** A stored feed reply, as the feed leaves it after a load. */
async function storeFeed(rows: Partial<Transaction>[]) {
  await db.insert<CachedResponse>({ type: 'queue', endpoint: feedEndpoint(), method: 'GET', headers: {}, json: { status: 'OK', transactions: rows } });
}
const storedFeedRows = async () =>
  ((await db.findOne<CachedResponse>({ type: 'queue', endpoint: feedEndpoint(), method: 'GET' }))!.json as { transactions: Record<string, unknown>[] }).transactions;

describe('the form', () => {
  it.each([
    ['In', 'I', ' Evidence '],
    ['Out', 'E', ' Receipt '],
  ] as const)('Money %s offers only its own kind of tag, whatever the tax years', async (type, kind, receipt) => {
    open(type);
    expect(screen.getByText(receipt)).toBeTruthy();
    fireEvent.press(screen.getByTestId('entry-tag'));
    const box = await screen.findByTestId('claim-box');
    const offered = api().state.taxCategories.filter((c) => c.type === kind);
    for (const c of offered) expect(within(box).getByText(c.title)).toBeTruthy();
    expect(within(box).queryByText(api().state.taxCategories.find((c) => c.type !== kind)!.title)).toBeNull();
    if (kind === 'E') expect(within(box).getByText('Training')).toBeTruthy();
  });

  it.each([
    ['a past tax year: its 5 April', '2025-04-05', '05/04/2025'],
    ['no year yet: today', '', null],
  ])('starts the date at %s', (_n, end, date) => {
    open('Out', end);
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('entry-date').props.value).toBe(date ?? `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`);
  });

  it('refuses a keystroke that would make the amount not a number, and a save without an amount', async () => {
    open('Out');
    fireEvent.changeText(screen.getByTestId('entry-amount'), '12');
    fireEvent.changeText(screen.getByTestId('entry-amount'), '12a');
    expect(screen.getByTestId('entry-amount').props.value).toBe('12');
    fireEvent.changeText(screen.getByTestId('entry-amount'), '');
    save();
    expect(fakeDialog.last()).toEqual(['Please enter an amount.', undefined]);
    fireEvent.changeText(screen.getByTestId('entry-amount'), '5');
    save();
    expect(fakeDialog.last()).toEqual(['Error', 'Please select tag.']);
    expect(requests('createTransaction.php')).toHaveLength(0);
  });

  it('"Remove note" empties the note; "Add note" starts again empty', async () => {
    open('Out');
    fireEvent.press(screen.getByText('Add note'));
    fireEvent.changeText(screen.getByTestId('entry-note'), 'Client visit');
    fireEvent.press(screen.getByText('Remove note'));
    fireEvent.press(screen.getByText('Add note'));
    expect(screen.getByTestId('entry-note').props.value).toBe('');
  });
});

describe('saving', () => {
  it('online: sends the entry\'s own fields, then its photo with the id it got, and returns to the feed', async () => {
    fakeImagePicker.answerWith(fakeImagePicker.photo(3000, { uri: 'file:///receipt.jpg' }));
    const { routes } = open('Out');
    await fill({ date: '03/11/2026' });
    fireEvent.press(screen.getByText('Add note'));
    fireEvent.changeText(screen.getByTestId('entry-note'), 'Client visit');
    fireEvent.press(screen.getByText(' Receipt '));
    await fromSheet('Take photo');
    await screen.findByText(' Replace receipt ');
    save();
    await waitFor(() => expect(routes()).toEqual(['Home']));
    const [sent] = requests('createTransaction.php');
    const body = JSON.parse(sent.body!);
    expect(body).toEqual({ amount: '12.50', description: 'Parking', category: '12', trans_type: 'Out', trans_date: '03/11/2026', note: 'Client visit', tags: [], senttimestamp: sent.query.ts });
    expect(sent.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const entry = api().state.transactions.find((r) => r.description === 'Parking' && r.ac_id === '0')!;
    await waitFor(() => expect(requests('uploadReceipt.php')).toHaveLength(1));
    expect(requests('uploadReceipt.php')[0].query).toEqual({ trans_id: entry.id, ts: sent.query.ts });
    expect(globals.tag_change).toBe(true);
    await waitFor(() => expect(fakeAnalytics.events()).toEqual(['add_manual_transaction', 'tagged_trans', 'upload_receipt']));
  });

  it('offline: queues the entry and its photo behind it, tops the stored feed with a placeholder, and opens no prompt', async () => {
    fakeImagePicker.answerWith(fakeImagePicker.photo(3000, { uri: 'file:///receipt.jpg' }));
    await storeFeed([{ id: '100001', description: 'OLD ROW', datetime: '2026-12-27T10:00:00', type: 'DEBIT' }]);
    fakeConnectivity.set(false);
    const { routes } = open('Out');
    await fill({ amount: '7', description: 'Taxi' });
    fireEvent.press(screen.getByText(' Receipt '));
    await fromSheet('Choose from gallery');
    await screen.findByText(' Replace receipt ');
    save();
    await waitFor(() => expect(routes()).toEqual(['Home']));
    await waitFor(async () => expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Claim £7 for Taxi', expect.stringMatching(/^Upload Receipt for \d{4}-/)]));
    const stored = await storedFeedRows();
    expect(stored.map((r) => [r.id, r.queued, r.description])).toEqual([['999999', 'Y', 'Taxi'], ['100001', undefined, 'OLD ROW']]);
    expect(stored[0]).toMatchObject({ amount: '7', tax_cat: 'Travel', type: 'DEBIT' });

    fakeConnectivity.set(true);
    await offlineSync.bulkSubmit();
    const entry = api().state.transactions.find((r) => r.description === 'Taxi' && r.ac_id === '0')!;
    expect(api().requests.map((r) => [r.path, r.query.trans_id])).toEqual([
      ['createTransaction.php', undefined],
      ['uploadReceipt.php', entry.id],
    ]);
  });

  it('two entries made offline queue twice and put two placeholders, the later one first, each with its own list key', async () => {
    await storeFeed([]);
    fakeConnectivity.set(false);
    const { routes, push } = open('In');
    for (const description of ['First', 'Second']) {
      if (description === 'Second') act(() => push('AddTransaction', { trans_type: 'In' }));
      await fill({ description, tag: 'Business Income' });
      save();
      await waitFor(() => expect(routes()).toEqual(['Home']));
    }
    await waitFor(async () => expect(await offlineSync.queuedRequests()).toHaveLength(2));
    const stored = (await storedFeedRows()) as unknown as Transaction[];
    expect(stored.map((r) => r.description)).toEqual(['Second', 'First']);
    // as the feed draws them (it drops repeated ids only under a tag filter)
    const keys = toFeedItems(createSections(stored, false)).filter((i) => i.kind === 'row').map((i) => i.key);
    expect(new Set(keys).size).toBe(2);
  });

  it.each([
    ['refuses the entry', () => void (api().state.taxCategories.find((c) => c.id === '12')!.type = 'I')],
    ['answers with a page that is not JSON', () => api().setFault('createTransaction.php', { kind: 'nonJson', times: 1 })],
  ])('when the host %s the screen says so and keeps the form as typed', async (_n, spoil) => {
    open('Out');
    await fill({ date: '03/11/2026' });
    spoil();
    save();
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error creating transactions.']));
    await goneById('entry-busy');
    expect(screen.getByTestId('entry-amount').props.value).toBe('12.50');
    expect(screen.getByText('Travel ')).toBeTruthy();
  });

  it('a first entry of its kind in the year leaves the feed under the prompt', async () => {
    for (const r of api().state.transactions) if (r.datetime >= '2026-04-06') r.claims = [];
    const { entries } = open('Out');
    await fill({ tag: 'Business Expenses', date: '03/11/2026' });
    save();
    await waitFor(() => expect(entries().map((e) => e.name)).toEqual(['Home', 'SEPrompt']));
    expect(entries()[1].params).toMatchObject({ exp_type: 'Business', trans_type: 'DEBIT', trans_date: '03/11/2026', tax_year_name: '2026 to 2027' });
  });
});
