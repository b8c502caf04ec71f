/**
 * Store benchmark: the app's document store (tallyoStorage) against
 * @seald-io/nedb, on the same documents and operations, in the same run.
 *
 * Persistence, the same kind for both: an in-memory key-value store with the
 * AsyncStorage interface that counts the characters written. NeDB writes
 * through its own React Native storage module, the one it uses over
 * AsyncStorage on a phone: its append-only data file lives in one key. Our
 * store writes one key per document. Both keep indexes on `type`,
 * `endpoint` and `method`.
 *
 * Each case runs BENCH_RUNS times (5 unless set) on fresh stores after a
 * small warm-up, with a garbage collection before every timed step and the
 * two stores taking turns to go first. A line shows the min and median of
 * each store, the ratios NeDB time / ours and whether ours meets the target
 * (at least 2 times as fast, on the min and on the median); the last line
 * says whether every target is met.
 *
 *   npm run bench:store
 *   BENCH_DOCS=10000,50000 npm run bench:store
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { KeyValueAdapter, TallyoStorage } from '../src/services/network/tallyoStorage';

// BENCH_DOCS: documents in the store, one size or a list ("10000,50000"); BENCH_RUNS: runs of each case.
const SIZES: number[] = (process.env.BENCH_DOCS ?? '10000').split(',').map((x: string) => Number(x.trim()));
const REPEATS = Number(process.env.BENCH_RUNS ?? 5);
/** Ours must be at least this many times as fast as NeDB on every operation. */
const TARGET = 2;

// A collection before each timed step, so one store's garbage is not billed to the next step.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const LOOKUPS = 1_000;
const SETS = 200;
// NeDB's upsert and remove by endpoint scan every document of the type (it
// answers from the first indexed field of the query): a bounded number of
// them keeps a run at 50,000 documents within minutes.
const REPLACES = 2_000;
const REMOVES = 1_000;

class CountingKv implements KeyValueAdapter {
  readonly data = new Map<string, string>();
  written = 0;
  async getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.written += v.length;
    this.data.set(k, v);
  }
  async removeItem(k: string) {
    this.data.delete(k);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async multiSet(pairs: readonly (readonly [string, string])[]) {
    for (const [k, v] of pairs) {
      this.written += v.length;
      this.data.set(k, v);
    }
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}

// ---- NeDB over the counting store, through its React Native storage ----

let nedbKv = new CountingKv();
const req = createRequire(__filename);
const rnStoragePath = req.resolve('@seald-io/nedb/browser-version/lib/storage.react-native.js');
const asyncStoragePath = createRequire(rnStoragePath).resolve('@react-native-async-storage/async-storage');
const nodeStoragePath = req.resolve('@seald-io/nedb/lib/storage.js');

function planted(path: string, exports: unknown): NodeJS.Module {
  const Module = req('node:module') as { new (id: string): NodeJS.Module };
  const m = new Module(path);
  m.filename = path;
  m.exports = exports;
  m.loaded = true;
  return m;
}
const delegate: KeyValueAdapter = {
  getItem: (k) => nedbKv.getItem(k),
  setItem: (k, v) => nedbKv.setItem(k, v),
  removeItem: (k) => nedbKv.removeItem(k),
  getAllKeys: () => nedbKv.getAllKeys(),
};
req.cache[asyncStoragePath] = planted(asyncStoragePath, { __esModule: true, default: delegate });
req.cache[nodeStoragePath] = planted(nodeStoragePath, req(rnStoragePath));

interface NedbStore {
  loadDatabaseAsync(): Promise<void>;
  ensureIndexAsync(o: { fieldName: string }): Promise<void>;
  insertAsync(doc: object): Promise<object>;
  updateAsync(q: object, u: object, o: object): Promise<unknown>;
  findAsync(q: object): Promise<object[]>;
  findOneAsync(q: object): Promise<object | null>;
  countAsync(q: object): Promise<number>;
  removeAsync(q: object, o: object): Promise<number>;
}
const Datastore = req('@seald-io/nedb') as { new (o: { filename: string }): NedbStore };

// ---- the two stores behind one interface ----

interface Subject {
  kv: CountingKv;
  open(): Promise<void>;
  upsert(q: object, doc: object): Promise<unknown>;
  set(q: object, sets: Record<string, unknown>): Promise<unknown>;
  find(q: object): Promise<object[]>;
  findOne(q: object): Promise<object | null>;
  count(q: object): Promise<number>;
  remove(q: object): Promise<number>;
  insert(doc: object): Promise<unknown>;
  reopen(): Promise<void>;
}

const INDEXES = ['type', 'endpoint', 'method'];

function ours(): Subject {
  const kv = new CountingKv();
  let s = new TallyoStorage(kv, 'tallyoStorage', { indexes: INDEXES });
  return {
    kv,
    open: () => s.ready,
    upsert: (q, d) => s.upsert(q as Record<string, unknown>, d),
    set: (q, sets) => s.update(q as Record<string, unknown>, { $set: sets }, { multi: true }),
    find: (q) => s.find(q as Record<string, unknown>),
    findOne: (q) => s.findOne(q as Record<string, unknown>),
    count: (q) => s.count(q as Record<string, unknown>),
    remove: (q) => s.remove(q as Record<string, unknown>),
    insert: (d) => s.insert(d),
    async reopen() {
      s = new TallyoStorage(kv, 'tallyoStorage', { indexes: INDEXES });
      await s.ready;
    },
  };
}

function nedb(): Subject {
  const kv = new CountingKv();
  let s: NedbStore;
  const make = async () => {
    nedbKv = kv;
    s = new Datastore({ filename: 'tallyoStorage' });
    await s.loadDatabaseAsync();
    for (const fieldName of INDEXES) await s.ensureIndexAsync({ fieldName });
  };
  const using = <R>(f: () => Promise<R>) => {
    nedbKv = kv;
    return f();
  };
  return {
    kv,
    open: make,
    upsert: (q, d) => using(() => s.updateAsync(q, d, { upsert: true })),
    set: (q, sets) => using(() => s.updateAsync(q, { $set: sets }, { multi: true })),
    find: (q) => using(() => s.findAsync(q)),
    findOne: (q) => using(() => s.findOneAsync(q)),
    count: (q) => using(() => s.countAsync(q)),
    remove: (q) => using(() => s.removeAsync(q, { multi: false })),
    insert: (d) => using(() => s.insertAsync(d)),
    reopen: make,
  };
}

// ---- documents ----

const HOST = 'https://api.tallyo.test/';

function smallDoc(i: number, round: number) {
  return {
    type: 'queue',
    method: i % 10 === 0 ? 'POST' : 'GET',
    endpoint: `${HOST}item${i % 97}.php?id=${i}`,
    headers: { 'Content-Type': 'application/json', appVersion: '1.06.041' },
    json: { status: 'success', id: String(i), amount: ((i * 1.37) % 900).toFixed(2), flag: i % 2 ? 'Y' : 'N', round },
  };
}

function transaction(i: number, claimed: boolean) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    id: String(100000 + i),
    ac_id: String(1 + (i % 3)),
    ac_name: ['Northgate Current', 'Harbour Saver', 'Fenwick Card'][i % 3],
    datetime: `2022-0${1 + (i % 9)}-${day}T1${i % 10}:2${i % 10}:00`,
    description: `CARD PAYMENT TO MERCHANT ${i % 137} REF ${(i * 7919) % 100000}`,
    amount: (((i * 37) % 20000) / 100).toFixed(2),
    type: i % 4 === 0 ? 'CREDIT' : 'DEBIT',
    claimed: claimed ? 'Y' : 'N',
    discarded: 'N',
    candidate: i % 5 === 0 ? 'Y' : 'N',
    tax_cat_id: claimed ? String(10 + (i % 12)) : null,
    tagname: claimed ? 'Office costs' : null,
    numclaims: claimed ? 1 : 0,
    classification: 'Purchases',
    recommendation: i % 7 === 0 ? 'Office costs' : null,
    message: null,
    logo_url: `${HOST}bank_icons/northgate.svg`,
    currency_symbol: '£',
    json: { provider_id: `tx_${i}`, running_balance: { amount: i * 3, currency: 'GBP' } },
  };
}

function cachedReply(i: number) {
  return {
    type: 'queue',
    method: 'GET',
    endpoint: `${HOST}endpoint${i}.php`,
    headers: { 'Content-Type': 'application/json', appVersion: '1.06.041' },
    json: { status: 'success', items: Array.from({ length: 20 }, (_, k) => ({ id: `${i}-${k}`, title: `Entry ${k}`, value: k * i })) },
  };
}

// ---- cases ----

type Timings = Map<string, number[]>;

async function timed(t: Timings, name: string, f: () => Promise<void>) {
  gc();
  const start = performance.now();
  await f();
  const ms = performance.now() - start;
  const runs = t.get(name) ?? [];
  runs.push(ms);
  t.set(name, runs);
}

/** `count` distinct positions below `n`, spread over the whole store. */
const spread = (count: number, n: number) => Array.from({ length: count }, (_, k) => (k * 7919) % n);

async function caseA(make: () => Subject, t: Timings, n: number) {
  const s = make();
  await s.open();
  const queries = Array.from({ length: n }, (_, i) => ({ type: 'queue', endpoint: smallDoc(i, 0).endpoint }));
  const q = (i: number) => queries[i];
  const docs0 = Array.from({ length: n }, (_, i) => smallDoc(i, 0));
  const docs1 = Array.from({ length: n }, (_, i) => smallDoc(i, 1));
  const pick = spread(Math.min(LOOKUPS, n), n);
  const replaced = spread(Math.min(REPLACES, n), n);
  const removals = Math.min(REMOVES, n / 10);

  await timed(t, `upsert, new x${n}`, async () => {
    for (let i = 0; i < n; i++) await s.upsert(q(i), docs0[i]);
  });
  await timed(t, `upsert, replace x${replaced.length}`, async () => {
    for (const i of replaced) await s.upsert(q(i), docs1[i]);
  });
  await timed(t, `find by type+endpoint x${pick.length}`, async () => {
    for (const i of pick) if ((await s.find(q(i))).length !== 1) throw new Error('find miss');
  });
  await timed(t, `find by type+method (${n / 10} hits) x50`, async () => {
    for (let k = 0; k < 50; k++) if ((await s.find({ type: 'queue', method: 'POST' })).length !== n / 10) throw new Error('find count');
  });
  await timed(t, `findOne x${pick.length}`, async () => {
    for (const i of pick) if (!(await s.findOne(q(i)))) throw new Error('findOne miss');
  });
  await timed(t, `count by type+method x100`, async () => {
    for (let k = 0; k < 100; k++) if ((await s.count({ type: 'queue', method: 'GET' })) !== n - n / 10) throw new Error('count');
  });
  await timed(t, `remove x${removals}`, async () => {
    for (let k = 0; k < removals; k++) if ((await s.remove(q(k))) !== 1) throw new Error('remove miss');
  });
  await timed(t, `cold reopen (${n - removals} docs)`, async () => {
    await s.reopen();
    if ((await s.count({})) !== n - removals) throw new Error('reopen lost documents');
  });
}

async function caseB(make: () => Subject, t: Timings, bytes: Map<string, number>) {
  const s = make();
  await s.open();
  const feed = `${HOST}getTransactions.php`;
  for (let i = 0; i < 25; i++) await s.insert(cachedReply(i));
  const rows = Array.from({ length: 1000 }, (_, i) => transaction(i, i % 3 === 0));
  await s.insert({
    type: 'queue', method: 'GET', endpoint: feed, headers: { appVersion: '1.06.041' },
    json: { status: 'OK', transactions: rows, accounts: [], tax_categories: [] },
  });
  for (let i = 25; i < 50; i++) await s.insert(cachedReply(i));
  const lists = Array.from({ length: SETS }, (_, k) => rows.map((r, i) => (i === k ? { ...r, claimed: 'Y', tagname: 'Travel' } : r)));

  const before = s.kv.written;
  await timed(t, `$set json.transactions x${SETS}`, async () => {
    for (let k = 0; k < SETS; k++) await s.set({ type: 'queue', endpoint: feed }, { 'json.transactions': lists[k] });
  });
  bytes.set('perSet', (s.kv.written - before) / SETS);
  const doc = await s.findOne({ type: 'queue', endpoint: feed });
  bytes.set('doc', JSON.stringify(doc).length);
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Runs every case REPEATS times at `n` documents, prints the table; answers the operations that missed the target. */
async function benchAt(n: number): Promise<string[]> {
  const tOurs: Timings = new Map();
  const tNedb: Timings = new Map();
  const bOurs = new Map<string, number>();
  const bNedb = new Map<string, number>();
  for (let r = 0; r < REPEATS; r++) {
    // alternate which store goes first, so neither always inherits the other's heap
    const order: [() => Subject, Timings, Map<string, number>][] = [
      [nedb, tNedb, bNedb],
      [ours, tOurs, bOurs],
    ];
    if (r % 2) order.reverse();
    for (const [make, t] of order) await caseA(make, t, n);
    for (const [make, t, b] of order) await caseB(make, t, b);
  }

  console.log(`\n${n} documents, ${REPEATS} runs of each operation; ms; ratio = NeDB time / ours, target ${TARGET.toFixed(2)} on min and median`);
  const width = Math.max(...[...tOurs.keys()].map((k) => k.length));
  const col = (x: string | number, w = 9) => (typeof x === 'number' ? x.toFixed(1) : x).padStart(w);
  const rat = (x: number) => x.toFixed(2).padStart(9);
  console.log(
    `${'operation'.padEnd(width)} ${col('NeDB min')} ${col('NeDB med')} ${col('ours min')} ${col('ours med')} ${col('ratio min')} ${col('ratio med')}  target`,
  );
  const missed: string[] = [];
  for (const [name, mine] of tOurs) {
    const theirs = tNedb.get(name)!;
    const rMin = Math.min(...theirs) / Math.min(...mine);
    const rMed = median(theirs) / median(mine);
    const met = rMin >= TARGET && rMed >= TARGET;
    if (!met) missed.push(`${name} at ${n}`);
    console.log(
      `${name.padEnd(width)} ${col(Math.min(...theirs))} ${col(median(theirs))} ${col(Math.min(...mine))} ${col(median(mine))} ` +
        `${rat(rMin)} ${rat(rMed)}  ${met ? 'met' : 'MISSED'}`,
    );
  }
  const setName = `$set json.transactions x${SETS}`;
  console.log(
    `median time per $set: NeDB ${(median(tNedb.get(setName)!) / SETS).toFixed(2)} ms, ours ${(median(tOurs.get(setName)!) / SETS).toFixed(2)} ms; ` +
      `bytes written per $set: NeDB ${Math.round(bNedb.get('perSet')!)}, ours ${Math.round(bOurs.get('perSet')!)} ` +
      `(the document changed: ${bOurs.get('doc')} bytes)`,
  );
  return missed;
}

async function main() {
  if (SIZES.some((n: number) => !Number.isInteger(n) || n < 10 || n % 10 !== 0) || !Number.isInteger(REPEATS) || REPEATS < 1) {
    throw new Error('BENCH_DOCS takes whole multiples of 10 (10 or more), comma-separated; BENCH_RUNS a whole number of 1 or more');
  }
  // warm-up, not counted
  await caseA(ours, new Map(), 500);
  await caseA(nedb, new Map(), 500);
  await caseB(ours, new Map(), new Map());
  await caseB(nedb, new Map(), new Map());

  console.log(`store bench: tallyoStorage against NeDB at ${SIZES.join(', ')} documents`);
  const missed: string[] = [];
  for (const n of SIZES) missed.push(...(await benchAt(n)));
  console.log(
    missed.length === 0
      ? `\nevery target met: yes (ours at least ${TARGET.toFixed(2)}x NeDB on every operation, min and median)`
      : `\nevery target met: no (missed: ${missed.join('; ')})`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
