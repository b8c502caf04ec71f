/*
 * Exercises a document store that keeps JSON documents, one per key, on top of an asynchronous
 * key-value store. Apart from the last test, which goes through the shared `db` and AsyncStorage,
 * the tests run on `memoryKv`, whose map plays the disk. Many of them work through one store and
 * then make a second one on the same adapter, which acts as an app restart: what was held in
 * memory and what is loaded again must agree. Failures are injected through counters shared with
 * the adapter, so a test arms them before issuing the operation that should fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { db, KeyValueAdapter, TallyoStorage } from './tallyoStorage';

/** In-memory key-value store that records writes and can be told to fail. */
function memoryKv(opts: { delay?: () => number } = {}) {
  // Plays the disk. It outlives any store made on the adapter, and tests also reach into it
  // directly to plant entries or compare its content before and after.
  const data = new Map<string, string>();
  // Log of successful writes in order, a removal being noted as the key with a leading minus.
  // Failed writes do not show up, because the check throws before the key is pushed.
  const written: string[] = [];
  // `skip` writes succeed, then the next `writes` fail
  const fail = { reads: false, writes: 0, skip: 0 };
  // Even without a delay option this goes through a timer, so a write finishes in a later turn of
  // the event loop. Operations issued together would overlap here if the store did not queue them.
  const wait = () => new Promise<void>((r) => setTimeout(r, opts.delay ? opts.delay() : 0));
  // Decides the fate of one write. With skip 1 and writes 1 the first write passes and lowers skip
  // to 0, the second throws and lowers writes to 0, and the third passes again.
  const checkWrite = () => {
    if (fail.skip > 0) fail.skip--;
    else if (fail.writes > 0) {
      // Counted down before the throw, so an armed failure is used up by one write and a later
      // rollback or retry goes through.
      fail.writes--;
      throw new Error('disk full');
    }
  };
  const kv: KeyValueAdapter = {
    async getItem(k) {
      if (fail.reads) throw new Error('read failed');
      // A missing key reads as null, not undefined, which is how AsyncStorage reports it.
      return data.get(k) ?? null;
    },
    async setItem(k, v) {
      await wait();
      // Checked after the wait and before the map is touched: a failing write rejects late, as a
      // real one would, and leaves the old value in place.
      checkWrite();
      written.push(k);
      data.set(k, v);
    },
    async removeItem(k) {
      await wait();
      checkWrite();
      written.push(`-${k}`);
      data.delete(k);
    },
    async getAllKeys() {
      if (fail.reads) throw new Error('read failed');
      return [...data.keys()];
    },
    async multiGet(keys) {
      if (fail.reads) throw new Error('read failed');
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async multiSet(pairs) {
      await wait();
      // One check for the whole batch, so a batch either lands completely or not at all, and uses
      // up a single armed failure however many pairs it holds.
      checkWrite();
      for (const [k, v] of pairs) {
        written.push(k);
        data.set(k, v);
      }
    },
  };
  return { kv, data, written, fail };
}

/**
 * Drops the top-level `_id`, which is made up at insert time, so that documents can be compared
 * with literal expectations.
 */
const strip = <T extends { _id?: string }>(docs: T[]) => docs.map(({ _id, ...rest }) => rest);

describe('TallyoStorage', () => {
  it('keeps documents, ids and insertion order across a reopen', async () => {
    const { kv } = memoryKv();
    const a = new TallyoStorage(kv);
    const first = await a.insert({ type: 'queue', endpoint: 'e1', n: 1 });
    await a.insert({ type: 'queue', endpoint: 'e2', n: 2 });
    await a.insert({ type: 'transactions', json: [] });
    // This replaces e1, which must keep its first place and its `_id`. The upsert of e4 below
    // finds no match and is added at the end instead.
    await a.upsert({ type: 'queue', endpoint: 'e1' }, { type: 'queue', endpoint: 'e1', n: 10 });
    await a.upsert({ type: 'queue', endpoint: 'e4' }, { type: 'queue', endpoint: 'e4', n: 4 });
    await a.update({ endpoint: 'e2' }, { $set: { 'json.rows': [1, 2] } });
    await a.remove({ type: 'transactions' });

    // Knows only what reached the map, so whatever it finds was really written and not just
    // remembered by the first store.
    const b = new TallyoStorage(kv);
    await b.ready;
    const docs = await b.find({});
    expect(strip(docs)).toEqual([
      { type: 'queue', endpoint: 'e1', n: 10 },
      { type: 'queue', endpoint: 'e2', n: 2, json: { rows: [1, 2] } },
      { type: 'queue', endpoint: 'e4', n: 4 },
    ]);
    expect(docs[0]._id).toBe(first._id);
    // numbering continues after the highest stored entry: a new doc lands last
    await b.insert({ type: 'queue', endpoint: 'e5' });
    const c = new TallyoStorage(kv);
    expect((await c.find({})).map((d) => d.endpoint)).toEqual(['e1', 'e2', 'e4', 'e5']);
  });

  it('runs operations one after another in the order issued, even when writes take varying time', async () => {
    // Each write takes 0 to 4 ms at random, so writes that were not queued could finish in another
    // order than they were issued.
    const { kv } = memoryKv({ delay: () => Math.floor(Math.random() * 5) });
    const s = new TallyoStorage(kv);
    // All eight calls are issued in one go without waiting. Each answer must reflect exactly the
    // calls listed before it: the count sees the insert, findOne sees v 2 from the update but not
    // yet the upsert's v 3, and the second count comes after the remove and gives 0.
    const results = await Promise.all([
      s.insert({ type: 'queue', endpoint: 'x', v: 1 }),
      s.count({ endpoint: 'x' }),
      s.update({ endpoint: 'x' }, { $set: { v: 2 } }),
      s.findOne({ endpoint: 'x' }),
      s.upsert({ endpoint: 'x' }, { type: 'queue', endpoint: 'x', v: 3 }),
      s.remove({ endpoint: 'x' }),
      s.count({}),
      s.insert({ type: 'queue', endpoint: 'y', v: 4 }),
    ]);
    expect(results[1]).toBe(1);
    expect(results[2]).toBe(1);
    expect(results[3]).toMatchObject({ v: 2 });
    expect(results[5]).toBe(1);
    expect(results[6]).toBe(0);
    // Only the last insert is left on disk; x was inserted, updated, replaced and removed before
    // it.
    expect(strip(await new TallyoStorage(kv).find({}))).toEqual([{ type: 'queue', endpoint: 'y', v: 4 }]);
  });

  it('a read made behind a write sees that write, also after a write that failed', async () => {
    const { kv, fail } = memoryKv({ delay: () => 2 });
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'a' });
    // Armed after the first insert has finished, so the failure hits the next write, the one for
    // 'lost'.
    fail.writes = 1;
    const failed = s.insert({ type: 'queue', endpoint: 'lost' });
    // Issued while the failing insert is still under way. It must wait for the outcome and answer
    // 1, neither counting the lost document nor rejecting along with it.
    const afterFailed = s.count({});
    await expect(failed).rejects.toThrow('disk full');
    expect(await afterFailed).toBe(1);
    const pending = s.insert({ type: 'queue', endpoint: 'b' });
    // Queued behind a write that takes 2 ms, so it can contain b only if it waits its turn.
    const seen = s.find({});
    await pending;
    expect((await seen).map((d) => d.endpoint)).toEqual(['a', 'b']);
    expect(await s.count({ endpoint: 'b' })).toBe(1);
  });

  it('keeps its indexes right through every kind of change: each query finds what a look at every document finds, in order', async () => {
    const { kv, fail } = memoryKv();
    const s = new TallyoStorage(kv);
    // A fixed start value makes every run draw the same sequence, so a failing step can be
    // repeated.
    let seed = 7;
    // Small pseudo-random generator giving 0 to n - 1. `Math.imul` and `>>> 0` keep the state an
    // unsigned 32-bit number, and the upper 16 bits are used for the draw. From seed 7 the first
    // draw is 52332, so `rand(4)` gives 0 and `pick(endpoints)` gives e0.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    const pick = <T,>(xs: readonly T[]) => xs[rand(xs.length)];
    const types = ['queue', 'transactions'];
    const methods = ['GET', 'POST'];
    const endpoints = ['e0', 'e1', 'e2', 'e3'];
    // An undefined method leaves the document without that field once stored, which gives the
    // `$exists: false` queries something to find.
    const newDoc = () => ({ type: pick(types), method: pick([...methods, undefined]), endpoint: pick(endpoints), v: rand(9) });
    // 19 queries in all: the empty one, 2 by type, 4 by endpoint, and for each of the 4 endpoints
    // 2 with type and method plus 1 for a missing method.
    const queries: Record<string, unknown>[] = [
      {},
      ...types.map((type) => ({ type })),
      ...endpoints.map((endpoint) => ({ endpoint })),
      ...endpoints.flatMap((endpoint) => [
        ...methods.map((method) => ({ type: 'queue', endpoint, method })),
        { endpoint, method: { $exists: false } },
      ]),
    ];
    // A plain second implementation of matching that looks at the documents one by one and uses no
    // index. It knows just the two forms used in `queries`: equality with a plain value, and
    // `$exists` as the presence of the key.
    const meets = (d: Record<string, unknown>, q: Record<string, unknown>) =>
      Object.entries(q).every(([k, want]) =>
        want !== null && typeof want === 'object' ? (k in d) === (want as { $exists: boolean }).$exists : d[k] === want,
      );
    for (let step = 0; step < 200; step++) {
      // Both candidates are built before one is picked, so each step uses the same number of draws
      // here whichever is chosen.
      const where = pick([{ endpoint: pick(endpoints) }, { type: pick(types), method: pick(methods) }]);
      const multi = rand(2) === 0;
      // now and then a write fails and the change is put back
      fail.writes = rand(8) === 0 ? 1 : 0;
      // The entries are functions so that only the picked change runs. The first update moves
      // documents between the values the queries ask for, or drops the field when undefined is
      // drawn; the second alters only `v`, which no query looks at.
      const change = pick([
        () => s.insert(newDoc()),
        () => s.upsert(where, newDoc()),
        () => s.update(where, { $set: { [pick(['endpoint', 'method', 'type'])]: pick([...endpoints, ...types, ...methods, undefined]) } }, { multi }),
        () => s.update(where, { $set: { v: step } }, { multi }),
        () => s.remove(where, { multi }),
      ]);
      // Only the injected error is accepted. Any other message fails the test, since the
      // expectation inside the handler throws.
      await change().catch((e: Error) => expect(e.message).toBe('disk full'));
      // A change that matched nothing writes nothing and leaves the failure armed. Without this
      // reset it would linger into whatever writes next.
      fail.writes = 0;
      // The unfiltered list is the yardstick for this step: every query must give the same
      // documents in the same order as filtering this list by hand.
      const all = await s.find({});
      for (const q of queries) {
        const expected = all.filter((d) => meets(d, q));
        expect(await s.find(q)).toEqual(expected);
        expect(await s.count(q)).toBe(expected.length);
      }
    }
    // After 200 mixed changes, some of them rolled back, disk and memory must still hold the same
    // documents in the same order.
    expect(await new TallyoStorage(kv).find({})).toEqual(await s.find({}));
  });

  // Shape of an `_id` the store makes itself: 16 letters or digits.
  const madeId = /^[A-Za-z0-9]{16}$/;
  // Each row gives a name, the call, the `_id` expected (a string for an exact value, a pattern
  // for a made one) and the remaining fields.
  it.each<[string, (s: TallyoStorage) => Promise<{ _id: unknown }>, string | RegExp, object]>([
    ['an insert of an empty document', (s) => s.insert({}), madeId, {}],
    ['an insert with its own _id', (s) => s.insert({ _id: 'mine', a: 1 }), 'mine', { a: 1 }],
    ['an insert with an _id that is not text', (s) => s.insert({ _id: 5, a: 1 }), madeId, { a: 1 }],
    ['an insert whose text holds "_id":', (s) => s.insert({ body: '{"_id":"x"}' }), madeId, { body: '{"_id":"x"}' }],
    ['an insert with an _id further down', (s) => s.insert({ json: { _id: 'inner' } }), madeId, { json: { _id: 'inner' } }],
    ['an upsert that replaces: the stored _id stays', (s) => s.upsert({ endpoint: 'kept' }, { _id: 'other', endpoint: 'kept', v: 2 }), 'k1', { endpoint: 'kept', v: 2 }],
    ['an upsert that inserts with an _id already taken', (s) => s.upsert({ endpoint: 'new' }, { _id: 'k1', endpoint: 'new' }), madeId, { endpoint: 'new' }],
  ])('%s keeps the right _id and the rest as given, the same after a reopen', async (_name, call, id, rest) => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    // Sits there before every row, so that k1 is taken for the insert case and there is something
    // for the replacing upsert to match.
    await s.insert({ _id: 'k1', endpoint: 'kept', v: 1 });
    const out = await call(s);
    if (typeof id === 'string') expect(out._id).toBe(id);
    else expect(out._id).toMatch(id);
    const { _id, ...fields } = out;
    expect(fields).toEqual(rest);
    // Looking it up by the returned `_id` in a reopened store proves that the caller was given the
    // very `_id` that was written.
    expect(await new TallyoStorage(kv).find({ _id: out._id })).toEqual([out]);
    // Replacing k1 leaves one document (2 - 1); every other row adds a second (2 - 0).
    expect(await s.count({})).toBe(2 - Number(out._id === 'k1'));
  });

  it('keeps a document as storage gives it back: what it finds before a reopen it finds after', async () => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    // Each value changes on its way through JSON: -0 becomes 0, the date its ISO text, NaN null,
    // an undefined field disappears, an undefined array item becomes null, and an object with
    // `toJSON` becomes what that returns. Months count from 0, so 3 is April.
    const doc = { endpoint: 'e', zero: -0, when: new Date(Date.UTC(2022, 3, 6)), nan: NaN, gone: undefined, rows: [undefined, -0, { toJSON: () => 'row' }] };
    const inserted = await s.insert(doc);
    await s.upsert({ endpoint: 'u' }, { ...doc, endpoint: 'u' });
    await s.update({ endpoint: 'u' }, { $set: { 'json.zero': -0, 'json.when': doc.when } });
    const before = await s.find({});
    // The strict comparison matters: `toEqual` would overlook a field left in memory with the
    // value undefined, while a reopened store would not have the field at all.
    expect(before).toStrictEqual(await new TallyoStorage(kv).find({}));
    expect(before[0]).toStrictEqual(inserted);
    expect(strip(before)).toStrictEqual([
      { endpoint: 'e', zero: 0, when: '2022-04-06T00:00:00.000Z', nan: null, rows: [null, 0, 'row'] },
      { endpoint: 'u', zero: 0, when: '2022-04-06T00:00:00.000Z', nan: null, rows: [null, 0, 'row'], json: { zero: 0, when: '2022-04-06T00:00:00.000Z' } },
    ]);
  });

  it('sets dotted paths, creating missing levels, on the first match or on all with multi, writing only those documents', async () => {
    const { kv, written } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'feed', json: { status: 'OK', transactions: [1] } });
    await s.insert({ type: 'queue', endpoint: 'feed', json: { status: 'OK', transactions: [2] } });
    await s.insert({ type: 'queue', endpoint: 'other', json: { transactions: [9] } });
    // Forgets the three inserts so that the log shows the update alone. It is emptied in place
    // because the adapter keeps pushing to this same array.
    written.length = 0;

    expect(await s.update({ type: 'queue', endpoint: 'feed' }, { $set: { 'json.transactions': ['a'] } })).toBe(1);
    // Two documents match, yet only the first is written. Entries are numbered from 0 in order of
    // insertion, so that is the feed holding [1].
    expect(written).toEqual(['tallyoStorage:0']);
    // Neither `meta` nor `meta.at` exists yet; both levels are created on the way to `when`. The
    // answer is the number of documents matched, here both feeds.
    expect(await s.update({ endpoint: 'feed' }, { $set: { 'json.transactions': ['b'], 'meta.at.when': 5 } }, { multi: true })).toBe(2);
    expect(await s.update({ endpoint: 'none' }, { $set: { x: 1 } })).toBe(0);

    const docs = await new TallyoStorage(kv).find({});
    expect(docs.map((d) => d.json)).toEqual([
      { status: 'OK', transactions: ['b'] },
      { status: 'OK', transactions: ['b'] },
      { transactions: [9] },
    ]);
    expect(docs[0].meta).toEqual({ at: { when: 5 } });
    // Both dotted conditions must hold together. The third document has neither a status nor a
    // `meta`, so 2 remain.
    expect(await s.count({ 'json.status': 'OK', 'meta.at.when': 5 })).toBe(2);
  });

  // Each row gives a name, the query and the endpoints expected, in insertion order.
  it.each([
    ['equality on an indexed field', { endpoint: 'b' }, ['b']],
    ['several fields', { type: 'queue', method: 'POST' }, ['b', 'c']],
    ['a dotted field', { 'json.kind': 'x' }, ['a', 'c']],
    ['an object value: exactly its keys, no more', { headers: { token: 't' } }, ['a']],
    ['an object value with more keys than stored', { headers: { token: 't', appVersion: '1', x: 1 } }, []],
    ['an array value: same items in the same order', { 'json.rows': [1, 2] }, ['d']],
    ['an array value in another order', { 'json.rows': [2, 1] }, []],
    ['$exists false', { type: 'queue', seq: { $exists: false } }, ['a', 'e']],
    ['$exists true', { seq: { $exists: true } }, ['b', 'c']],
    ['no match on an indexed value', { endpoint: 'zzz' }, []],
    ['undefined, which matches nothing (not the documents without the field)', { qdesc: undefined }, []],
    ['undefined inside an object value', { headers: { token: 't', appVersion: undefined } }, []],
    ['the empty query', {}, ['a', 'b', 'c', 'd', 'e']],
  ])('finds by %s', async (_name, query, endpoints) => {
    const s = new TallyoStorage(memoryKv().kv);
    // The five documents differ just enough to tell the rules apart. Documents a and e share a
    // token but e has an extra header, so `{ token: 't' }` finds only a. Only b and c have `seq`;
    // d lacks it too but is of another type, so the `$exists: false` query for the queue gives a
    // and e.
    await s.insert({ type: 'queue', method: 'GET', endpoint: 'a', headers: { token: 't' }, json: { kind: 'x' } });
    await s.insert({ type: 'queue', method: 'POST', endpoint: 'b', seq: 1 });
    await s.insert({ type: 'queue', method: 'POST', endpoint: 'c', seq: 2, json: { kind: 'x' } });
    await s.insert({ type: 'transactions', endpoint: 'd', json: { rows: [1, 2] } });
    await s.insert({ type: 'queue', method: 'GET', endpoint: 'e', headers: { token: 't', appVersion: '1' } });
    expect((await s.find(query)).map((d) => d.endpoint)).toEqual(endpoints);
    // Counting and finding must agree on what matches.
    expect(await s.count(query)).toBe(endpoints.length);
  });

  it('follows a changed indexed field and keeps insertion order in find', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'one' });
    await s.insert({ type: 'queue', endpoint: 'two' });
    // Both documents now share the endpoint 'two', and the one that moved there is the older of
    // the pair.
    await s.update({ endpoint: 'one' }, { $set: { endpoint: 'two' } });
    expect(await s.count({ endpoint: 'one' })).toBe(0);
    // Compared by `_id` because the endpoints no longer tell the two apart. The moved document
    // must still come first, by age and not by when it took on the value.
    expect((await s.find({ endpoint: 'two' })).map((d) => d._id)).toEqual((await s.find({})).map((d) => d._id));
  });

  // Each row gives a name, a way to look and the answer expected. The rows that write use the
  // comma operator: the change is awaited first, then the read shows which document it hit.
  it.each<[string, (s: TallyoStorage) => Promise<unknown>, unknown]>([
    ['find', async (s) => (await s.find({ endpoint: 'feed' })).map((d) => d.n), [0, 1, 2, 3]],
    ['findOne', async (s) => (await s.findOne({ endpoint: 'feed' }))?.n, 0],
    ['update of the first match', async (s) => (await s.update({ endpoint: 'feed' }, { $set: { hit: true } }), (await s.findOne({ hit: true }))?.n), 0],
    ['remove of the first match', async (s) => (await s.remove({ endpoint: 'feed' }), (await s.find({ endpoint: 'feed' })).map((d) => d.n)), [1, 2, 3]],
  ])('%s keeps insertion order after an indexed field of older documents changes and changes back', async (_n, look, expected) => {
    const s = new TallyoStorage(memoryKv().kv);
    for (const n of [0, 1, 2, 3]) await s.insert({ type: 'queue', endpoint: 'feed', n });
    await s.insert({ type: 'queue', endpoint: 'years', n: 4 });
    // the two oldest move to another key and back: they come back behind the newer ones in the index
    await s.update({ n: 0 }, { $set: { endpoint: 'other' } });
    await s.update({ n: 1 }, { $set: { endpoint: 'other' } });
    // Moves both back in one go. Taken in the order they arrived under 'feed' the documents would
    // read 2, 3, 0, 1, and first-match operations would hit n 2 instead of n 0.
    await s.update({ endpoint: 'other' }, { $set: { endpoint: 'feed' } }, { multi: true });
    expect(await look(s)).toEqual(expected);
  });

  it('reread follows what another copy sharing the key-value store did to a document', async () => {
    const { kv } = memoryKv();
    const here = new TallyoStorage(kv);
    const doc = await here.insert({ type: 'queue', endpoint: 'a', failures: 0 });
    const other = new TallyoStorage(kv);
    // Goes through a second store, so `here` is not told and still holds endpoint 'a' with 0
    // failures until it rereads.
    await other.update({ _id: doc._id }, { $set: { endpoint: 'b', failures: 2 } });
    expect(await here.reread(doc._id)).toEqual({ ...doc, endpoint: 'b', failures: 2 });
    // memory follows, indexes too
    expect(await here.count({ endpoint: 'b' })).toBe(1);
    await other.remove({ _id: doc._id });
    // The entry is gone from disk, so the answer is null and the copy in memory is dropped as
    // well, which the empty find below confirms.
    expect(await here.reread(doc._id)).toBeNull();
    expect(await here.find({})).toEqual([]);
    expect(await here.reread('never-there')).toBeNull();
  });

  it('hands out copies: changing inputs or results does not change what is stored', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    const input = { type: 'queue', endpoint: 'e', json: { rows: [1] } };
    const inserted = await s.insert(input);
    // The same array was passed to `insert` and a separate one must have come back. The pushes of
    // 2, 3 and 4 go to the input, the insert's result and a found document, and none may reach the
    // store.
    input.json.rows.push(2);
    inserted.json.rows.push(3);
    const found = await s.findOne<typeof input>({ endpoint: 'e' });
    found!.json.rows.push(4);
    const value = [10];
    await s.update({ endpoint: 'e' }, { $set: { 'json.rows': value } });
    // The array given to `$set` must have been copied too, otherwise the stored rows would read
    // [10, 11].
    value.push(11);
    expect((await s.findOne<typeof input>({ endpoint: 'e' }))!.json.rows).toEqual([10]);
    // the input is taken when the call is made, not when the operation gets its turn
    const late = { type: 'queue', endpoint: 'late', json: { rows: [1] } };
    const pending = s.upsert({ endpoint: 'late' }, late);
    // Runs right after the call returned and before it was awaited. Had the upsert read its
    // document only at its turn, it would store an empty list.
    late.json.rows = [];
    await pending;
    expect((await s.findOne<typeof input>({ endpoint: 'late' }))!.json.rows).toEqual([1]);
  });

  type Feed = { type: string; endpoint: string; json: { status?: string; rows: number[] } };
  it.each<[string, (s: TallyoStorage) => Promise<Feed | Feed[] | null>]>([
    ['find', (s) => s.find<Feed>({ endpoint: 'e' })],
    ['findOne', (s) => s.findOne<Feed>({ endpoint: 'e' })],
    ['insert', (s) => s.insert<Feed>({ type: 'queue', endpoint: 'other', json: { rows: [1] } })],
    ['upsert', (s) => s.upsert<Feed>({ endpoint: 'e' }, { type: 'queue', endpoint: 'e', json: { rows: [1] } })],
  ])('what %s hands out is a copy: changing it changes nothing stored', async (_name, call) => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'e', json: { rows: [1] } });
    const out = await call(s);
    // `find` gives a list and the others a single document, so both are brought to a list. Nested
    // and top-level fields are changed, because a shallow copy would protect only the latter.
    for (const doc of Array.isArray(out) ? out : [out!]) {
      doc.json.rows.push(99);
      doc.json.status = 'changed';
      doc.endpoint = 'changed';
    }
    // Only containment is checked, because the `insert` row adds a second document beside the
    // original.
    expect(strip(await s.find({}))).toEqual(
      expect.arrayContaining([{ type: 'queue', endpoint: 'e', json: { rows: [1] } }]),
    );
    // An index or document that followed the caller's change would make this 1.
    expect(await s.count({ endpoint: 'changed' })).toBe(0);
  });

  /** Changes every object and array inside `v`, at every depth. */
  const scribble = (v: unknown): void => {
    // Goes into the items before adding its own mark. Plain values and null are left alone, so it
    // can be called on anything, including a findOne that came back empty.
    if (Array.isArray(v)) {
      v.forEach(scribble);
      v.push('scribbled');
    } else if (v !== null && typeof v === 'object') {
      Object.values(v).forEach(scribble);
      (v as Record<string, unknown>).scribbled = true;
    }
  };
  // Holds objects inside objects, objects inside an array and an array inside those, so a copy
  // that stops at any level shows up when scribbled on.
  const nested = { type: 'queue', endpoint: 'e', headers: { appVersion: '1' }, json: { rows: [{ id: '1', tags: ['a'] }], meta: { at: { day: 1 } } } };
  // Each row gives a name, a change made to the document before the checks, and what must be
  // stored afterwards.
  it.each<[string, (s: TallyoStorage, kv: KeyValueAdapter) => Promise<unknown>, object]>([
    ['objects in objects and in arrays', async () => undefined, nested],
    [
      'a flat field that an update turned into objects',
      async (s) => {
        // Hands the document out once in its old form before the change. The copies made later
        // must fit the new form, in which `headers` holds an array of objects.
        await s.find({ endpoint: 'e' });
        await s.update({ endpoint: 'e' }, { $set: { headers: { list: [{ x: 1 }] } } });
      },
      { ...nested, headers: { list: [{ x: 1 }] } },
    ],
    [
      'a document replaced by one laid out otherwise',
      async (s) => {
        await s.find({ endpoint: 'e' });
        await s.upsert({ endpoint: 'e' }, { endpoint: 'e', json: [{ deep: { er: [1] } }] });
      },
      { endpoint: 'e', json: [{ deep: { er: [1] } }] },
    ],
    [
      'a document another copy of the app changed, read again',
      async (s, kv) => {
        const [doc] = await s.find({ endpoint: 'e' });
        // Changes the entry behind the back of `s`, which takes over the new, deeper headers only
        // through the reread that follows.
        await new TallyoStorage(kv).update({ _id: doc._id }, { $set: { 'headers.more': { x: [2] } } });
        await s.reread(doc._id);
      },
      { ...nested, headers: { appVersion: '1', more: { x: [2] } } },
    ],
  ])('what find and findOne hand out shares nothing with the store: %s', async (_name, change, expected) => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert(nested);
    // A neighbour of the same shape that is never handed out before the end. It must come through
    // all the scribbling on the other one unchanged.
    await s.insert({ ...nested, endpoint: 'same layout' });
    await change(s, kv);
    // The second round starts from a store whose earlier results have already been scribbled on,
    // so damage that only shows on a later read is caught as well.
    for (let round = 0; round < 2; round++) {
      (await s.find({ endpoint: 'e' })).forEach(scribble);
      scribble(await s.findOne({ endpoint: 'e' }));
      expect(strip(await s.find({ endpoint: 'e' }))).toEqual([expected]);
    }
    expect(strip(await s.find({ endpoint: 'same layout' }))).toEqual([{ ...nested, endpoint: 'same layout' }]);
  });

  it('numbers entries as numbers on load: after 11 or more documents a reopened store still adds new ones last, overwriting none', async () => {
    const { kv } = memoryKv();
    const a = new TallyoStorage(kv);
    // Twelve documents take the numbers 0 to 11. Compared as text, "9" would be the highest, the
    // next number would be 10, and the new document would overwrite e10. Compared as numbers the
    // next is 12.
    const names = Array.from({ length: 12 }, (_, i) => `e${i}`);
    for (const endpoint of names) await a.insert({ type: 'queue', endpoint });
    const b = new TallyoStorage(kv);
    await b.insert({ type: 'queue', endpoint: 'new' });
    expect((await new TallyoStorage(kv).find({})).map((d) => d.endpoint)).toEqual([...names, 'new']);
  });

  // Each row gives a name, the `$set` and the document expected afterwards. An array item becomes
  // null so that the others keep their positions, and a path that does not exist is not created
  // just to hold undefined.
  it.each([
    ['top level', { status: undefined }, { endpoint: 'e', json: { status: 'OK', rows: [1] } }],
    ['a dotted path', { 'json.status': undefined }, { endpoint: 'e', status: 'x', json: { rows: [1] } }],
    ['an array element (null, as in storage)', { 'json.rows.0': undefined }, { endpoint: 'e', status: 'x', json: { status: 'OK', rows: [null] } }],
    ['a path that is not there', { 'json.none.deeper': undefined }, { endpoint: 'e', status: 'x', json: { status: 'OK', rows: [1] } }],
  ])('a $set of undefined at %s takes the field out, in memory and in storage alike', async (_name, set, expected) => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ endpoint: 'e', status: 'x', json: { status: 'OK', rows: [1] } });
    // Counts the match even in the row where the path is missing and the document stays as it was.
    expect(await s.update({ endpoint: 'e' }, { $set: set })).toBe(1);
    // Strict, because a field still present with the value undefined would pass `toEqual` in
    // memory.
    expect(strip(await s.find({}))).toStrictEqual([expected]);
    expect(strip(await new TallyoStorage(kv).find({}))).toStrictEqual([expected]);
  });

  it('matches a document after a $set of undefined the same before and after a reopen', async () => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'e', json: { status: 'OK', transactions: [] } });
    await s.update({ endpoint: 'e' }, { $set: { 'json.status': undefined } });
    // Object values match on exactly their keys. If `status` stayed in memory as an undefined key,
    // this count would be 0 here but 1 after the reopen.
    expect(await s.count({ json: { transactions: [] } })).toBe(1);
    expect(await new TallyoStorage(kv).count({ json: { transactions: [] } })).toBe(1);
  });

  // Each row gives a name, the refused call and the message. The casts to never get forms past the
  // compiler that the update type does not allow, so that the check at run time is reached.
  it.each<[string, (s: TallyoStorage) => Promise<unknown>, RegExp]>([
    ['$gt in a query', (s) => s.find({ v: { $gt: 1 } }), /query operator \$gt is not supported/],
    ['$ne in a query', (s) => s.count({ v: { $ne: 1 } }), /query operator \$ne is not supported/],
    ['$in in a query', (s) => s.findOne({ endpoint: { $in: ['a'] } }), /query operator \$in is not supported/],
    ['$or at the top of a query', (s) => s.remove({ $or: [{ v: 1 }] }, { multi: true }), /query operator \$or is not supported/],
    ['$exists mixed with a field', (s) => s.find({ v: { $exists: true, a: 1 } }), /\$exists cannot be mixed/],
    ['an operator in the query of an update', (s) => s.update({ v: { $lt: 9 } }, { $set: { v: 5 } }), /query operator \$lt/],
    ['an operator in the query of an upsert', (s) => s.upsert({ v: { $gte: 0 } }, { v: 5 }), /query operator \$gte/],
    ['$inc', (s) => s.update({ endpoint: 'a' }, { $inc: { v: 1 } } as never), /update operator \$inc is not supported/],
    ['$unset', (s) => s.update({ endpoint: 'a' }, { $unset: { v: true } } as never), /update operator \$unset is not supported/],
    ['$push', (s) => s.update({ endpoint: 'a' }, { $push: { list: 1 } } as never), /update operator \$push is not supported/],
    ['$set beside another operator', (s) => s.update({}, { $set: { v: 2 }, $inc: { v: 1 } } as never), /\$inc is not supported/],
    ['a whole-document replacement', (s) => s.update({ endpoint: 'a' }, { v: 7 } as never), /use upsert to replace/],
    ['an empty update', (s) => s.update({ endpoint: 'a' }, {} as never), /use upsert to replace/],
    ['a $set that is not an object', (s) => s.update({ endpoint: 'a' }, { $set: 'v' } as never), /\$set must be an object/],
  ])('refuses %s with a clear error and changes nothing', async (_name, call, message) => {
    const { kv, data } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ endpoint: 'a', v: 1, list: [] });
    await s.insert({ endpoint: 'b', v: 2 });
    // A copy is needed since the adapter changes its map in place; comparing with the live map
    // would compare it with itself.
    const before = new Map(data);
    // The refusal must arrive as a rejected promise. An error thrown straight from the call would
    // escape this expectation and fail the test.
    await expect(call(s)).rejects.toThrow(message);
    expect(data).toEqual(before);
    expect(strip(await s.find({}))).toEqual([{ endpoint: 'a', v: 1, list: [] }, { endpoint: 'b', v: 2 }]);
  });

  it('an undefined query field removes nothing, and $set of nothing answers the number matched', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'transactions', json: [] });
    await s.insert({ type: 'queue', endpoint: 'a' });
    await s.insert({ type: 'queue', endpoint: 'b' });
    expect(await s.remove({ endpoint: undefined })).toBe(0);
    // The undefined field makes the whole query match nothing. If it were ignored, both queue
    // documents would be removed.
    expect(await s.remove({ type: 'queue', endpoint: undefined }, { multi: true })).toBe(0);
    // The answer counts documents matched, not documents altered: both queue entries with multi,
    // the first one without.
    expect(await s.update({ type: 'queue' }, { $set: {} }, { multi: true })).toBe(2);
    expect(await s.update({ type: 'queue' }, { $set: {} })).toBe(1);
    expect(await s.count({})).toBe(3);
  });

  it('keeps a key named __proto__ as data through every write and a reopen, and never touches prototypes', async () => {
    const { kv } = memoryKv();
    const s = new TallyoStorage(kv);
    // a reply as JSON.parse gives it: __proto__ is an own key
    const reply = JSON.parse('{"status":"OK","__proto__":{"admin":"Y"},"rows":[{"__proto__":{"x":1}}]}');
    await s.insert({ type: 'queue', endpoint: 'ins', json: reply });
    await s.upsert({ endpoint: 'up' }, { type: 'queue', endpoint: 'up', json: reply });
    await s.insert({ type: 'queue', endpoint: 'set', json: {} });
    // The dotted path starts at `__proto__`. Simply walking down it would end up in
    // Object.prototype and give every object a `polluted` field; it has to become an own key of
    // this document instead.
    await s.update({ endpoint: 'set' }, { $set: { json: reply, '__proto__.polluted': 'yes' } });

    // key order aside, as JSON would write it
    const canon = (v: unknown) =>
      JSON.stringify(v, (_k, x: unknown) =>
        x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort()) : x,
      );
    const expected = canon(reply);
    for (const store of [s, new TallyoStorage(kv)]) {
      const docs = await store.find<{ endpoint: string; json: object }>({ type: 'queue' });
      expect(docs.map((d) => [d.endpoint, canon(d.json)])).toEqual([
        ['ins', expected],
        ['up', expected],
        ['set', expected],
      ]);
      // The document from the dotted `$set` carries the key itself, in memory as well as after
      // loading.
      expect(Object.prototype.hasOwnProperty.call(docs[2], '__proto__')).toBe(true);
      expect(Object.getPrototypeOf(docs[0].json)).toBe(Object.prototype);
      expect(await store.count({ 'json.__proto__': { admin: 'Y' } })).toBe(3);
    }
    // A fresh object shows whatever was added to Object.prototype, so both lookups must come up
    // empty.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    // a field the document does not hold is not read from its prototype
    expect(await s.count({ 'json.constructor': { $exists: true } })).toBe(0);
  });

  it('reads queries and options when the call is made, as documents and updates are', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'a', headers: { token: 't' } });
    await s.insert({ type: 'queue', endpoint: 'b' });
    const q = { endpoint: 'a' };
    const obj = { headers: { token: 't' } };
    const options = { multi: false };
    const pending = Promise.all([s.count(q), s.find(obj), s.update(q, { $set: { v: 1 } }, options), s.remove(q, options)]);
    // Happens while the four calls are still pending. Their answers must follow the values at call
    // time: endpoint 'a', token 't' and no multi.
    q.endpoint = 'b';
    obj.headers.token = 'other';
    options.multi = true;
    const [count, found, updated, removed] = await pending;
    expect([count, found.map((d) => d.endpoint), updated, removed]).toEqual([1, ['a'], 1, 1]);
    // The surviving document is the telling part: a remove that read its query late would have
    // taken b instead of a.
    expect(strip(await s.find({}))).toEqual([{ type: 'queue', endpoint: 'b' }]);
  });

  it('survives failed writes: the operation rejects, nothing stored changes, later operations work', async () => {
    const { kv, data, fail } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'keep', v: 1 });
    await s.insert({ type: 'queue', endpoint: 'gone', v: 1 });
    // A copy of the disk before the failures, to be compared with what five failed operations
    // leave behind.
    const before = new Map(data);

    fail.writes = 1;
    await expect(s.insert({ type: 'queue', endpoint: 'new' })).rejects.toThrow('disk full');
    fail.writes = 1;
    await expect(s.update({ endpoint: 'keep' }, { $set: { v: 2 } })).rejects.toThrow('disk full');
    fail.writes = 1;
    await expect(s.remove({ endpoint: 'gone' })).rejects.toThrow('disk full');
    fail.writes = 1;
    await expect(s.removeAll()).rejects.toThrow('disk full');
    // half done: the first removal goes through, the second fails; the first is put back
    Object.assign(fail, { skip: 1, writes: 1 });
    // Putting the first entry back is itself a write. Both counters are at 0 by then, so it
    // succeeds and the disk ends up as it was.
    await expect(s.removeAll()).rejects.toThrow('disk full');

    expect(data).toEqual(before);
    expect(strip(await s.find({}))).toEqual([
      { type: 'queue', endpoint: 'keep', v: 1 },
      { type: 'queue', endpoint: 'gone', v: 1 },
    ]);
    await s.update({ endpoint: 'keep' }, { $set: { v: 3 } });
    await s.insert({ type: 'queue', endpoint: 'later' });
    // An entry that was removed and put back may now sit last in the map. The original order still
    // has to come out on load, so it cannot rest on the order in which keys are listed.
    expect((await new TallyoStorage(kv).find({})).map((d) => [d.endpoint, d.v])).toEqual([
      ['keep', 3],
      ['gone', 1],
      ['later', undefined],
    ]);
  });

  it('rejects a value that cannot be stored without touching the document', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'e', json: { a: 1 } });
    // An object that contains itself cannot be turned into JSON; `JSON.stringify` throws on it.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    await expect(s.update({ endpoint: 'e' }, { $set: { 'json.a': loop } })).rejects.toThrow();
    // The error must come before the document in memory is changed, so the old value of `json.a`
    // is still there.
    expect((await s.findOne({ endpoint: 'e' }))!.json).toEqual({ a: 1 });
  });

  it('starts empty when the stored documents cannot be read, keeps working, and never overwrites what it could not read', async () => {
    const { kv, fail } = memoryKv();
    const old = new TallyoStorage(kv);
    await old.insert({ type: 'queue', endpoint: 'old' });

    fail.reads = true;
    const s = new TallyoStorage(kv);
    // Resolves although the load failed: an unreadable disk does not stop the store from opening.
    await s.ready;
    expect(await s.count({})).toBe(0);
    await s.insert({ type: 'queue', endpoint: 'new' });
    expect(await s.count({})).toBe(1);

    fail.reads = false;
    // A store on an empty disk starts at number 0, the very key the old document holds. Both
    // documents are here, in this order, so the one that could not read chose a different key that
    // loads after it.
    expect((await new TallyoStorage(kv).find({})).map((d) => d.endpoint)).toEqual(['old', 'new']);
  });

  it('skips a damaged entry and loads the rest', async () => {
    const { kv, data } = memoryKv();
    await new TallyoStorage(kv).insert({ endpoint: 'a' });
    // Text that does not parse. It costs only this entry: number 7 behind it still loads, and the
    // gap in the numbering does no harm.
    data.set('tallyoStorage:5', '{not json');
    data.set('tallyoStorage:7', JSON.stringify({ _id: 'x', endpoint: 'b' }));
    expect((await new TallyoStorage(kv).find({})).map((d) => d.endpoint)).toEqual(['a', 'b']);
  });

  it('removeAll removes every entry of the store, also unreadable ones, and nothing else', async () => {
    const { kv, data } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ endpoint: 'a' });
    // Planted after the store was opened and not even JSON, so `s` has no document for it. The key
    // below it lacks the store's prefix and must stay.
    data.set('tallyoStorage:99', 'garbage');
    data.set('@tallyomiles:guid', 'g');
    // Two entries leave the disk but the answer is 1, the number of documents the store held.
    expect(await s.removeAll()).toBe(1);
    expect([...data.keys()]).toEqual(['@tallyomiles:guid']);
    expect(await s.count({})).toBe(0);
  });

  it('reads nothing when made; opens once, on init or on its first operation', async () => {
    const { kv } = memoryKv();
    await new TallyoStorage(kv).insert({ endpoint: 'kept' });
    // The spy still calls the real function and only counts. Opening a store lists the keys once,
    // so the count is the number of openings.
    const listed = jest.spyOn(kv, 'getAllKeys');

    const lazy = new TallyoStorage(kv);
    // Gives a load started by the constructor a full turn of the event loop to show itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(listed).not.toHaveBeenCalled();
    expect((await lazy.find({})).map((d) => d.endpoint)).toEqual(['kept']);
    expect(listed).toHaveBeenCalledTimes(1);

    const opened = new TallyoStorage(kv);
    await Promise.all([opened.init(), opened.init(), opened.ready]);
    await opened.count({});
    // One listing for `lazy` and one for `opened`: two calls to `init`, a wait on `ready` and a
    // later count share a single opening.
    expect(listed).toHaveBeenCalledTimes(2);
  });

  describe('documents kept without a copy back (put, putJson)', () => {
    // Common form of both ways to keep a document, so the same test can run on either; `putJson`
    // gets the document as text.
    type Keep = (s: TallyoStorage, query: Record<string, unknown>, doc: object) => Promise<unknown>;
    it.each<[string, Keep]>([
      ['put', (s, q, doc) => s.put(q, doc)],
      ['putJson', (s, q, doc) => s.putJson(q, JSON.stringify(doc))],
    ])('%s replaces the first match in its place and with its _id, or adds, and hands nothing back', async (_name, keep) => {
      const { kv } = memoryKv();
      const s = new TallyoStorage(kv);
      const first = await s.insert({ type: 'queue', endpoint: 'a', v: 1 });
      await s.insert({ type: 'queue', endpoint: 'b', v: 2 });
      expect(await keep(s, { endpoint: 'a' }, { type: 'queue', endpoint: 'a', v: 10, json: { rows: [{ id: '1' }] } })).toBeUndefined();
      await keep(s, { endpoint: 'c' }, { type: 'queue', endpoint: 'c', v: 3 });
      // The same checks run on the live store and on a reopened one, so memory and disk cannot
      // drift apart unnoticed.
      for (const store of [s, new TallyoStorage(kv)]) {
        const docs = await store.find({});
        expect(strip(docs)).toEqual([
          { type: 'queue', endpoint: 'a', v: 10, json: { rows: [{ id: '1' }] } },
          { type: 'queue', endpoint: 'b', v: 2 },
          { type: 'queue', endpoint: 'c', v: 3 },
        ]);
        expect(docs[0]._id).toBe(first._id);
        expect(await store.count({ endpoint: 'c' })).toBe(1);
      }
    });

    it('put takes the document when called: changing it afterwards changes nothing stored', async () => {
      const s = new TallyoStorage(memoryKv().kv);
      const doc = { type: 'queue', endpoint: 'e', json: { rows: [1] } };
      // Not awaited, so the first push lands while the operation is pending and the second after
      // it is done. Neither may be stored.
      const pending = s.put({ endpoint: 'e' }, doc);
      doc.json.rows.push(2);
      await pending;
      doc.json.rows.push(3);
      expect((await s.findOne<typeof doc>({ endpoint: 'e' }))!.json.rows).toEqual([1]);
    });

    it('putJson holds its place in line while it waits: reads issued after it see it, later writes land after it', async () => {
      const { kv } = memoryKv();
      const s = new TallyoStorage(kv);
      await s.insert({ type: 'queue', endpoint: 'e', v: 1 });
      // Set inside the promise's executor, which runs at once. The `!` tells the compiler so, as
      // it cannot see that for itself.
      let release!: () => void;
      const after = new Promise<void>((r) => (release = r));
      // The third argument is a promise to wait for before the document is kept. The operation
      // takes its place in the queue now, not when that promise settles.
      const kept = s.putJson({ endpoint: 'e' }, '{"type":"queue","endpoint":"e","v":2}', after);
      const seen = s.findOne({ endpoint: 'e' });
      const later = s.update({ endpoint: 'e' }, { $set: { w: 3 } });
      const settled: string[] = [];
      void seen.then(() => settled.push('read'));
      // Leaves ample time for the read to finish if it were not held back; the empty list shows
      // that it still waits.
      await new Promise((r) => setTimeout(r, 20));
      expect(settled).toEqual([]);
      // A separate store reads the disk past the queue of `s` and still finds v 1: nothing is
      // written before the promise settles.
      expect(strip(await new TallyoStorage(kv).find({}))).toEqual([{ type: 'queue', endpoint: 'e', v: 1 }]);
      release();
      await kept;
      expect(await seen).toMatchObject({ v: 2 });
      expect(await later).toBe(1);
      // The update ran on the replaced document, so v 2 and w 3 are both there. Had it run first,
      // the replacement would have wiped out `w`.
      expect(strip(await new TallyoStorage(kv).find({}))).toEqual([{ type: 'queue', endpoint: 'e', v: 2, w: 3 }]);
    });

    it('putJson keeps its document when what it waits for fails', async () => {
      const s = new TallyoStorage(memoryKv().kv);
      // The promise sets only the moment of writing. Its failure neither rejects the operation nor
      // loses the document.
      await s.putJson({ endpoint: 'e' }, '{"endpoint":"e"}', Promise.reject(new Error('no frame')));
      expect(await s.count({ endpoint: 'e' })).toBe(1);
    });

    // Texts as a server may send them: laid out, with an `_id` of their own, spelt with escapes, or inside.
    it.each<[string, string, (found: string) => unknown]>([
      ['an empty object laid out with spaces', '{ \n }', (found) => ({ _id: found })],
      ['a text laid out over lines', '{\n  "endpoint" : "e",\n  "json" : { "rows" : [ 1, 2 ] }\n}\n', (found) => ({ _id: found, endpoint: 'e', json: { rows: [1, 2] } })],
      ['an _id of its own', '{"_id" : "theirs", "endpoint":"e"}', (found) => ({ _id: found, endpoint: 'e' })],
      ['an _id spelt with escapes', '{"endpoint":"e","\\u005fid":"theirs"}', (found) => ({ endpoint: 'e', _id: found })],
      ['an _id inside the reply', '{"endpoint":"e","json":{"_id":"row"}}', (found) => ({ _id: found, endpoint: 'e', json: { _id: 'row' } })],
    ])('putJson of %s replaces the match and keeps the match\'s _id, before and after a reopen', async (_name, text, expected) => {
      const { kv } = memoryKv();
      const s = new TallyoStorage(kv);
      const found = await s.insert({ endpoint: 'e', old: true });
      await s.putJson({ _id: found._id }, text);
      // Repeated so that the replacement also works on a document that was itself kept from text,
      // with its `_id` still the first one.
      await s.putJson({ _id: found._id }, text);
      expect(await s.find({})).toEqual([expected(found._id)]);
      expect(await new TallyoStorage(kv).find({})).toEqual([expected(found._id)]);
      expect(await s.findOne({ _id: found._id })).toEqual(expected(found._id));
    });

    it('putJson adds a document with an _id of its own under that _id, and under a new one when it is taken', async () => {
      const s = new TallyoStorage(memoryKv().kv);
      await s.putJson({ endpoint: 'a' }, '{"_id":"mine","endpoint":"a"}');
      await s.putJson({ endpoint: 'b' }, '{"_id":"mine","endpoint":"b"}');
      const [a, b] = await s.find({});
      expect(a).toEqual({ _id: 'mine', endpoint: 'a' });
      // The `_id` in the text was used up by the first document, so the second gets one of its own
      // instead of replacing the first or being refused.
      expect(b._id).not.toBe('mine');
      expect(b.endpoint).toBe('b');
    });

    // Each row gives a name, the text and the kind of error. Text that does not begin directly
    // with an object is a TypeError, even with just a space in front, while broken JSON is a
    // SyntaxError. The casts only fit SyntaxError into the column's type.
    it.each<[string, string, RegExp | typeof TypeError]>([
      ['an array', '[{"endpoint":"e"}]', TypeError],
      ['a text before its object', ' {"endpoint":"e"}', TypeError],
      ['a text that is no JSON', '{"endpoint":"e",', SyntaxError as unknown as typeof TypeError],
      ['an object with more after it', '{"endpoint":"e"} {"endpoint":"f"}', SyntaxError as unknown as typeof TypeError],
    ])('putJson of %s is refused and changes nothing', async (_name, text, error) => {
      const { kv } = memoryKv();
      const s = new TallyoStorage(kv);
      await s.insert({ endpoint: 'e', v: 1 });
      await expect(s.putJson({ endpoint: 'e' }, text)).rejects.toThrow(error);
      expect(strip(await s.find({}))).toEqual([{ endpoint: 'e', v: 1 }]);
      expect(strip(await new TallyoStorage(kv).find({}))).toEqual([{ endpoint: 'e', v: 1 }]);
      // A refused text must not block the queue: the next write still goes through and is found.
      await s.put({ endpoint: 'e' }, { endpoint: 'e', v: 2 });
      expect(await s.count({ v: 2 })).toBe(1);
    });
  });

  it('the app store persists in the key-value store under its name', async () => {
    await db.ready;
    const doc = await db.insert({ type: 'transactions', json: [] });
    // Reads the keys past `db` and keeps those with the store's prefix, since other code may use
    // the same storage.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('tallyoStorage:'));
    const values = await AsyncStorage.multiGet(keys);
    // Asks only that the new document is among the stored values, so entries that were there
    // already do no harm.
    expect(values.map(([, v]) => JSON.parse(v!)._id)).toContain(doc._id);
    // Leaves no documents behind, because this storage is shared and not made anew like the
    // in-memory ones.
    await db.removeAll();
  });
});
