import { setupLocalApi } from '@test/localApi';
import { apiUrl, globals } from '@/services/state/globals';
import { offlineSync, type FetchExtras } from './offlineSync';
import { db } from './tallyoStorage';

// A change queued offline that needs the id of another one queued before it
// (a manual entry's receipt): it waits behind it and goes out with that id.

jest.mock('@/platform/connectivity', () => {
  let settle: (s: { connected: boolean }) => void = () => undefined;
  const listeners: ((s: { connected: boolean }) => void)[] = [];
  return {
    connectivity: {
      current: () => new Promise((resolve) => (settle = resolve)),
      subscribe: (l: (s: { connected: boolean }) => void) => {
        listeners.push(l);
        return () => void listeners.splice(listeners.indexOf(l), 1);
      },
    },
    net: {
      answer: (connected: boolean) => settle({ connected }),
      emit: (connected: boolean) => listeners.forEach((l) => l({ connected })),
    },
  };
});

const net = jest.requireMock<{ net: { answer(c: boolean): void; emit(c: boolean): void } }>('@/platform/connectivity').net;
const api = setupLocalApi();

const PHOTO = 'blob:http://localhost:8081/receipt';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

beforeEach(() => {
  void offlineSync.init();
  globals.token = api().issueToken();
  // The browser's form: the photo is read from its address.
  const { Platform } = require('react-native');
  jest.replaceProperty(Platform, 'OS', 'web');
  const real = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) =>
    String(input) === PHOTO ? Promise.resolve(new Response(new Blob([JPEG]))) : real(input, init),
  );
});
afterEach(async () => {
  offlineSync.stop();
  await offlineSync.bulkSubmit();
  await offlineSync.resetDatabase();
  jest.restoreAllMocks();
});

/** Sends one change and resolves with what came back. */
function change(path: string, query: string, body: string, extras: FetchExtras, formdata = false): Promise<unknown> {
  return new Promise((resolve) => {
    offlineSync.offlineFirstFetch(
      apiUrl(path),
      query,
      'POST',
      { token: String(globals.token), 'Content-Type': 'application/json' },
      body,
      path,
      resolve,
      formdata,
      false,
      false,
      null,
      { ...extras, onFailure: (reason) => resolve({ failed: reason }) },
    );
  });
}

const STAMP = '2026-12-28T06:00:00.000Z';
const entry = (category = '12') =>
  JSON.stringify({ amount: '12.50', description: 'Parking', category, trans_type: 'Out', trans_date: '03/11/2026', note: '', tags: [], senttimestamp: STAMP });
const addEntry = (category?: string) => change('createTransaction.php', `ts=${encodeURIComponent(STAMP)}`, entry(category), { provides: STAMP });
const addReceipt = () => change('uploadReceipt.php', `trans_id=-1&ts=${encodeURIComponent(STAMP)}`, PHOTO, { awaits: STAMP }, true);
const recorded = () => api().requests.map((r) => ({ path: r.path, trans_id: r.query.trans_id }));

it('an entry and its receipt made offline reach the host in order, the receipt with the entry\'s id', async () => {
  net.answer(false);
  expect(await addEntry()).toEqual({ status: 'queued', trans_id: -1 });
  expect(await addReceipt()).toEqual({ status: 'queued', trans_id: -1 });
  net.emit(true);
  await offlineSync.bulkSubmit();
  const id = api().state.transactions.find((r) => r.description === 'Parking' && r.ac_id === '0')?.id;
  expect(id).toMatch(/^\d+$/);
  expect(recorded()).toEqual([{ path: 'createTransaction.php' }, { path: 'uploadReceipt.php', trans_id: id }]);
  const [line] = (await (await global.fetch(`${apiUrl('getTaxTransactions.php')}?trans_id=${id}`, { headers: { token: String(globals.token) } })).json()) as { receipt: string }[];
  expect(line.receipt).toBe('Y');
  expect(await offlineSync.queuedRequests()).toEqual([]);
});

it('drops the receipt of an entry the host refused: it never goes out under no id', async () => {
  net.answer(false);
  await addEntry('31'); // an income tag on money out
  await addReceipt();
  net.emit(true);
  await offlineSync.bulkSubmit();
  expect(recorded()).toEqual([{ path: 'createTransaction.php' }]);
  expect(await offlineSync.queuedRequests()).toEqual([]);
});

it('a receipt asked for once its entry has already gone through takes the id at once', async () => {
  net.answer(false);
  await addEntry();
  net.emit(true);
  await offlineSync.bulkSubmit();
  const id = api().state.transactions.find((r) => r.description === 'Parking' && r.ac_id === '0')!.id;
  await addReceipt();
  await offlineSync.bulkSubmit();
  expect(recorded()).toEqual([{ path: 'createTransaction.php' }, { path: 'uploadReceipt.php', trans_id: id }]);
});

it('a receipt that waits for nothing queued is refused, not sent', async () => {
  net.answer(true);
  expect(await addReceipt()).toEqual({ failed: 'store' });
  expect(recorded()).toEqual([]);
});

it('a receipt whose entry left the queue without an answer is dropped, never sent under trans_id -1', async () => {
  net.answer(false);
  await addEntry();
  await addReceipt();
  // the entry goes without this run hearing its id (the user discarded it, say)
  const [entry] = await offlineSync.queuedRequests();
  await db.remove({ _id: entry._id });
  net.emit(true);
  await offlineSync.bulkSubmit();
  expect(recorded()).toEqual([]);
  expect(await offlineSync.queuedRequests()).toEqual([]);
});
