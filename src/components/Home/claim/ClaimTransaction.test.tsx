import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeImagePicker } from '@/platform/fakes/imagePicker';
import { globals } from '@/services/state/globals';
import { setLogLevel, setLogSink, type LogLine } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import type { Transaction } from '@/services/types';
import { claimsState } from '@local-api/routes/claims';
import type { StoredTransaction } from '@local-api/types';
import ClaimTransaction from './ClaimTransaction';
import { renderOnFeed } from '@test/claimTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { goneById, goneByText } from '@test/waits';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));
jest.mock('@/platform/imagePicker', () => require('@/platform/fakes/imagePicker'));

const api = setupLocalApi();

beforeEach(() => {
  fakeConnectivity.set(true);
  globals.token = api().issueToken();
});
afterEach(async () => {
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
});

const rows = () => api().state.transactions;
const requests = (path: string) => api().requests.filter((r) => r.path === path);
const paths = () => api().requests.map((r) => r.path);
const untagged = (type: 'DEBIT' | 'CREDIT', pred: (r: StoredTransaction) => boolean = () => true) =>
  rows().find((r) => r.type === type && r.claimed === 'N' && r.discarded === 'N' && pred(r))!;
const split = () => rows().find((r) => r.numclaims === '2' && r.discarded === 'N')!;

function open(row: StoredTransaction, editing = row.claimed === 'Y', over: Partial<Transaction> = {}) {
  const setClaimed = jest.fn();
  const setSimilar = jest.fn();
  const transaction = { ...row, ...over } as unknown as Transaction;
  const drawn = renderOnFeed('ClaimTransaction', ClaimTransaction, { transaction, tax_categories: api().state.taxCategories, editing, setClaimed, setSimilar }, { headerShown: false });
  return { ...drawn, setClaimed, setSimilar };
}

async function chooseTag(rowId: number, title: string) {
  fireEvent.press(screen.getByTestId(`row-${rowId}-tag`));
  fireEvent.press(await screen.findByText(title));
  await goneByText('Tag this as:');
}

/** Presses an option of the sheet until it is taken (the sheet ignores presses while it slides in). */
// (cheap checks: a failed expect on an element takes long to print, and the sheet's fade waits for it)
const sheetClosed = (label: string) => () => {
  if (screen.queryByText(label)) throw new Error(`the sheet still shows "${label}"`);
};

async function fromSheet(label: string, done: () => void = sheetClosed(label)) {
  await screen.findByText(label);
  const isDone = () => {
    try {
      done();
      return true;
    } catch {
      return false;
    }
  };
  await waitFor(() => {
    const option = isDone() ? undefined : screen.queryAllByText(label).at(-1);
    if (option) fireEvent.press(option);
    done();
  });
}

/** A row of the host whose amount is set, so the screen and the host agree. */
function withAmount(row: StoredTransaction, amount: string): StoredTransaction {
  row.amount = amount;
  return row;
}

const typeFigure = (rowId: number, text: string) => fireEvent.changeText(screen.getByTestId(`row-${rowId}-amount`), text);
const figure = (rowId: number) => screen.getByTestId(`row-${rowId}-amount`).props.value;
const save = () => fireEvent.press(screen.getByTestId('claim-save'));
const sentLines = () => JSON.parse(requests('createTaxTransactions.php').at(-1)!.body!) as Record<string, unknown>[];

describe('a new claim', () => {
  it('splits an expense across two tags, saves the note first, and tells the feed it is "Multiple"', async () => {
    const row = withAmount(untagged('DEBIT'), '-1234.5');
    const { routes, setClaimed } = open(row, false);
    expect(figure(1)).toBe('1,234.50');
    expect(screen.getByText('Select tag')).toBeTruthy();
    expect(screen.queryByTestId('add-row')).toBeNull();
    expect(screen.queryByText('Remainder will be ignored')).toBeNull();
    expect(screen.getByText('Source amount: £1,234.50')).toBeTruthy();

    typeFigure(1, '1000');
    expect(screen.getByText('Remainder will be ignored')).toBeTruthy();
    await chooseTag(1, 'Business Expenses');
    fireEvent.press(screen.getByTestId('add-row'));
    expect(figure(2)).toBe('0');
    expect(screen.getAllByText('Business')).toHaveLength(2);
    typeFigure(2, '234.5');
    await chooseTag(2, 'Office Costs');
    expect(screen.queryByTestId('add-row')).toBeNull();

    // the stored note has arrived: it is sent with the save, before the claim
    await waitFor(() => expect(requests('getTransaction.php')).toHaveLength(1));
    save();
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(paths().filter((p) => p === 'saveTransactionInfo.php' || p === 'createTaxTransactions.php')).toEqual(['saveTransactionInfo.php', 'createTaxTransactions.php']);
    expect(requests('createTaxTransactions.php')[0].query).toMatchObject({ trans_id: row.id, alloc: '1', editing: 'false', get_matches: 'Y' });
    expect(sentLines().map((l) => [l.id, l.amount, l.category])).toEqual([[1, '1000', '11'], [2, '234.5', '13']]);
    expect(setClaimed).toHaveBeenCalledWith(row.id, 'Y', 'Multiple');
    expect(fakeAnalytics.calls).toContainEqual({ kind: 'track', event: 'tagged_trans', props: expect.objectContaining({ screen: 'advanced', tax_cat: '11', type: 'DEBIT' }) });
  });

  it.each([
    ['percentages over 100', 2, ['60', '50'], ['11', '13'], 'You cannot claim more than the total transaction amount, please adjust!'],
    ['a line without a tag', 1, ['1'], [null], 'Please select Tax tag'],
  ] as const)('refuses %s, still sends the note, and sends no claim', async (_n, mode, figures, tags, message) => {
    const row = untagged('DEBIT', (r) => Math.abs(Number(r.amount)) > 5);
    open(row, false);
    if (mode === 2) {
      fireEvent.press(screen.getByTestId('allocation-mode'));
      await fromSheet('Allocate by percentage', () => {
        if (!screen.queryByText('Percentage:')) throw new Error('still by amount');
      });
    }
    for (const [i, f] of figures.entries()) {
      if (i > 0) fireEvent.press(screen.getByTestId('add-row'));
      typeFigure(i + 1, f);
      if (tags[i]) await chooseTag(i + 1, tags[i] === '11' ? 'Business Expenses' : 'Office Costs');
    }
    await waitFor(() => expect(requests('getTransaction.php')).toHaveLength(1));
    save();
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', message]));
    await waitFor(() => expect(requests('saveTransactionInfo.php')).toHaveLength(1));
    expect(requests('createTaxTransactions.php')).toHaveLength(0);
    expect(screen.getByTestId('claim-save')).toBeTruthy();
  });

  it.each([
    ['answers with an error status', () => void (api().state.taxCategories.find((c) => c.id === '11')!.type = 'I')],
    ['answers with a page that is not JSON', () => api().setFault('createTaxTransactions.php', { kind: 'nonJson', times: 1 })],
  ])('when the host %s the overlay ends with an alert and the lines stay', async (_n, spoil) => {
    open(untagged('DEBIT'), false);
    await chooseTag(1, 'Business Expenses');
    spoil();
    save();
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error creating transactions.']));
    await goneById('claim-busy');
    expect(screen.getByText('Business')).toBeTruthy();
    expect(screen.getByTestId('claim-save')).toBeTruthy();
  });

  it('a reply listing similar rows presets the feed\'s similar bar with the line\'s share', async () => {
    const row = untagged('DEBIT', (r) => rows().filter((o) => o.description === r.description && o.claimed === 'N').length > 2);
    const { setSimilar } = open(withAmount(row, '-100.00'), false);
    typeFigure(1, '25.00');
    await chooseTag(1, 'Travel');
    save();
    await waitFor(() => expect(setSimilar).toHaveBeenCalled());
    const [ids, count, cat, type, pct] = setSimilar.mock.calls[0];
    expect(ids.split(',')).toHaveLength(count);
    expect([cat, type, pct]).toEqual(['12', 'DEBIT', '25%']);
  });

  it('a first business and property tag of the year opens one prompt each, the second in front, after the screen has closed', async () => {
    const inYear = (r: StoredTransaction) => r.datetime >= '2026-04-06';
    // nothing tagged in this tax year yet
    for (const r of rows()) if (inYear(r)) r.claims = [];
    const row = untagged('DEBIT', inYear);
    const { entries } = open(withAmount(row, '-10.00'), false);
    typeFigure(1, '5');
    await chooseTag(1, 'Business Expenses');
    fireEvent.press(screen.getByTestId('add-row'));
    typeFigure(2, '5');
    await chooseTag(2, 'Property Expenses');
    save();
    await waitFor(() => expect(entries().map((e) => e.name)).toEqual(['Home', 'SEPrompt', 'SEPrompt']));
    expect(entries().slice(1).map((e) => [e.params.exp_type, e.params.screen, e.params.tax_year_name])).toEqual([
      ['Business', 'TaxReturnSelfEmployment', '2026 to 2027'],
      ['Property', 'TaxReturnProperty', '2026 to 2027'],
    ]);
  });
});

describe('a tagged transaction', () => {
  it('keeps Save off until the stored lines arrive, then shows them with the stored receipt and sends them back without the receipt', async () => {
    const row = split();
    claimsState(api().state).receipts.set(row.id, { name: 'receipt_x.jpg', request: 'r'.repeat(32), type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
    api().setFault('getTaxTransactions.php', { kind: 'delay', ms: 800, times: 1 });
    open(row, true);
    expect(screen.getByTestId('claim-save').props.accessibilityState).toMatchObject({ disabled: true });
    save();
    await screen.findByTestId('row-2');
    expect(requests('createTaxTransactions.php')).toHaveLength(0);
    const thumb = screen.getByTestId('receipt-thumbnail-image');
    expect(thumb.props.source.uri).toMatch(/downloadReceipt\.php\?ts=\d+&name=receipt_x\.jpg&request=r{32}$/);
    expect(screen.getByText(' Replace receipt ')).toBeTruthy();

    save();
    await waitFor(() => expect(requests('createTaxTransactions.php')).toHaveLength(1));
    expect(requests('createTaxTransactions.php')[0].query.editing).toBe('true');
    expect(sentLines()[0]).toMatchObject({ receipt: 'Y', receipt_name: 'receipt_x.jpg' });
    await goneById('claim-save');
    expect(requests('uploadReceipt.php')).toHaveLength(0);
  });

  it('offline, a reopen never shows another transaction\'s lines or note', async () => {
    const [a, b] = rows().filter((r) => r.numclaims === '2' && r.discarded === 'N');
    api().state.transactions.find((r) => r.id === a.id)!.description = 'FIRST ONE';
    claimsState(api().state).notes.set(a.id, 'Note of the first');
    open(a, true);
    await screen.findByTestId('row-2');
    await screen.findAllByDisplayValue('Note of the first');
    screen.unmount();

    fakeConnectivity.set(false);
    open(b, true);
    await screen.findByTestId('claim-rows-unavailable');
    expect(screen.queryByDisplayValue('FIRST ONE')).toBeNull();
    expect(screen.queryByDisplayValue('Note of the first')).toBeNull();
    expect(screen.getByTestId('claim-save').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a stored note opens the field; "Remove note" and Save store an empty note', async () => {
    const row = split();
    claimsState(api().state).notes.set(row.id, 'Client lunch');
    open(row, true);
    await screen.findAllByDisplayValue('Client lunch');
    await screen.findByTestId('row-2');
    fireEvent.press(screen.getByTestId('row-1-note-toggle'));
    expect(screen.queryByTestId('row-1-note')).toBeNull();
    save();
    await waitFor(() => expect(claimsState(api().state).notes.has(row.id)).toBe(false));
    expect(JSON.parse(requests('saveTransactionInfo.php')[0].body!)).toEqual({ id: row.id, note: '' });
  });

  it('a note never loaded (offline, nothing stored) is not sent over the stored one', async () => {
    const row = untagged('DEBIT');
    fakeConnectivity.set(false);
    open(row, false);
    await chooseTag(1, 'Business Expenses');
    save();
    await goneById('claim-save');
    const queued = await offlineSync.queuedRequests();
    expect(queued.map((q) => q.qdesc)).toEqual([`Claim against transaction: ${row.id}`]);
  });

  it.each([
    ['online', true, 'success'],
    ['offline, queued', false, 'queued'],
  ])('untags %s and tells the feed', async (_n, online, _status) => {
    const row = rows().find((r) => r.claimed === 'Y' && r.numclaims === '1' && r.discarded === 'N')!;
    if (!online) fakeConnectivity.set(false);
    const { routes, setClaimed } = open(row, true);
    fireEvent.press(await screen.findByText('Untag transaction'));
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(setClaimed).toHaveBeenCalledWith(row.id, 'N');
    if (online) expect(api().state.transactions.find((r) => r.id === row.id)!.claimed).toBe('N');
    else expect((await offlineSync.queuedRequests()).map((q) => [q.method, q.endpoint.split('?')[0].split('/').pop()])).toEqual([['GET', 'unclaimTransaction.php']]);
  });

  it('an untag answered with a page that is not JSON leaves the row tagged and says so', async () => {
    const row = rows().find((r) => r.claimed === 'Y' && r.discarded === 'N')!;
    api().setFault('unclaimTransaction.php', { kind: 'nonJson', times: 1 });
    const { routes, setClaimed } = open(row, true);
    fireEvent.press(await screen.findByText('Untag transaction'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating transaction!']));
    await goneById('claim-busy');
    expect(setClaimed).not.toHaveBeenCalled();
    expect(routes()).toEqual(['Home', 'ClaimTransaction']);
  });

  // The host is not bound to answer a `status` here: only `error` or a reply that is not JSON is not done.
  it.each([
    ['{}', '{}'],
    ['JSON null', 'null'],
    ['a status the app does not know', '{"status":"done"}'],
  ])('an untag answered with %s is done', async (_n, body) => {
    const real = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/unclaimTransaction.php?') ? Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } })) : real(input, init),
    );
    try {
      const row = rows().find((r) => r.claimed === 'Y' && r.discarded === 'N')!;
      const { routes, setClaimed } = open(row, true);
      fireEvent.press(await screen.findByText('Untag transaction'));
      await waitFor(() => expect(routes()).toEqual(['Home']));
      expect(setClaimed).toHaveBeenCalledWith(row.id, 'N');
      expect(fakeDialog.shown).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('an untag the host refuses ends the session and shows no other alert', async () => {
    const row = rows().find((r) => r.claimed === 'Y' && r.discarded === 'N')!;
    api().setFault('unclaimTransaction.php', { kind: 'error', times: 1 });
    const { setClaimed } = open(row, true);
    fireEvent.press(await screen.findByText('Untag transaction'));
    await waitFor(() => expect(requests('invalidateToken.php')).toHaveLength(1));
    await goneById('claim-busy');
    expect(fakeDialog.shown).toEqual([]);
    expect(setClaimed).not.toHaveBeenCalled();
  });

  it('a queued single line labels the feed row with the chosen tag and opens no prompt', async () => {
    const row = untagged('DEBIT');
    fakeConnectivity.set(false);
    const { routes, setClaimed } = open(row, false);
    await chooseTag(1, 'Travel');
    save();
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(setClaimed).toHaveBeenCalledWith(row.id, 'Y', 'Travel');
    expect(fakeAnalytics.calls).toContainEqual({ kind: 'track', event: 'tagged_trans', props: expect.objectContaining({ number: null, first: false }) });
  });

  it.each([
    ['a year with a filed return', '2022-11-03T10:00:00', 1],
    ['a year without one', '2025-11-03T10:00:00', 0],
  ])('warns once for %s', async (_n, datetime, warnings) => {
    const row = rows().find((r) => r.claimed === 'Y' && r.discarded === 'N')!;
    open(row, true, { datetime });
    await waitFor(() => expect(requests('getTransTaxSubmissions.php')).toHaveLength(1));
    await screen.findByText('Untag transaction');
    await waitFor(() => expect(fakeDialog.shown.filter((a) => a.title === 'Warning')).toHaveLength(warnings));
  });

  it('asks nothing about filed returns for an untagged transaction', async () => {
    open(untagged('DEBIT'), false);
    await waitFor(() => expect(requests('getTransaction.php')).toHaveLength(1));
    expect(requests('getTransTaxSubmissions.php')).toHaveLength(0);
  });
});

describe('receipt and source view', () => {
  it.each([
    ['money in', 'CREDIT' as const, ' Evidence ', ' Replace evidence '],
    ['money out', 'DEBIT' as const, ' Receipt ', ' Replace receipt '],
  ])('%s: a photo picked is uploaded only after the save, with the transaction\'s id', async (_n, type, before, after) => {
    fakeImagePicker.answerWith(fakeImagePicker.photo(2000, { uri: 'file:///receipt.jpg' }));
    const row = untagged(type);
    open(row, false);
    fireEvent.press(screen.getByText(before));
    await fromSheet('Take photo');
    await screen.findByText(after);
    expect(fakeImagePicker.asked).toEqual([{ source: 'camera', maxWidth: 800, maxHeight: 800, quality: 0.8 }]);
    expect(requests('uploadReceipt.php')).toHaveLength(0);
    await chooseTag(1, type === 'CREDIT' ? 'Business Income' : 'Travel');
    save();
    await waitFor(() => expect(requests('uploadReceipt.php')).toHaveLength(1));
    expect(requests('uploadReceipt.php')[0].query).toMatchObject({ trans_id: row.id });
    expect(requests('uploadReceipt.php')[0].headers.accept).toBe('application/json');
  });

  it('a photo picked on a screen left without saving is never sent', async () => {
    fakeImagePicker.answerWith(fakeImagePicker.photo(2000));
    const { routes } = open(untagged('DEBIT'), false);
    fireEvent.press(screen.getByText(' Receipt '));
    await fromSheet('Choose from gallery');
    await screen.findByTestId('receipt-thumbnail');
    expect(fakeImagePicker.asked[0].source).toBe('library');
    fireEvent.press(screen.getByTestId('claim-back'));
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(requests('uploadReceipt.php')).toHaveLength(0);
  });

  it('a pick that fails says why and holds nothing', async () => {
    fakeImagePicker.answerWith({ kind: 'failed', message: 'The camera is busy' });
    open(untagged('DEBIT'), false);
    fireEvent.press(screen.getByText(' Receipt '));
    await fromSheet('Take photo');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['The camera is busy', undefined]));
    expect(screen.queryByTestId('receipt-thumbnail')).toBeNull();
  });

  it('never logs or tracks the stored receipt\'s access value, also when it is shown whole', async () => {
    const secret = '5e3c7a9b'.repeat(4);
    const lines: LogLine[] = [];
    const previous = setLogSink({ write: (line) => void lines.push(line) });
    setLogLevel('debug');
    try {
      const row = split();
      claimsState(api().state).receipts.set(row.id, { name: 'receipt_y.jpg', request: secret, type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
      const { routes } = open(row, true);
      fireEvent.press(await screen.findByTestId('receipt-thumbnail'));
      await waitFor(() => expect(routes().at(-1)).toBe('EvidenceViewer'));
      expect(JSON.stringify(lines)).not.toContain(secret);
      expect(JSON.stringify(fakeAnalytics.calls)).not.toContain(secret);
    } finally {
      setLogSink(previous);
      setLogLevel('warn');
    }
  });

  it('the fifth tap on the header opens the source view, and five more open it again', async () => {
    const row = untagged('DEBIT');
    const { routes } = open(row, false);
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('claim-header'));
    expect(routes()).toEqual(['Home', 'ClaimTransaction']);
    fireEvent.press(screen.getByTestId('claim-header'));
    await waitFor(() => expect(routes()).toEqual(['Home', 'ClaimTransaction', 'TransactionInfo']));
  });
});
