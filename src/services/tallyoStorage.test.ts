import AsyncStorage from '@react-native-async-storage/async-storage';
import { db, KeyValueAdapter, TallyoStorage } from './tallyoStorage';

/** In-memory key-value store that records writes and can be told to fail. */
function memoryKv(opts: { delay?: () => number } = {}) {
  const data = new Map<string, string>();
  const written: string[] = [];
  // `skip` writes succeed, then the next `writes` fail
  const fail = { reads: false, writes: 0, skip: 0 };
  const wait = () => new Promise<void>((r) => setTimeout(r, opts.delay ? opts.delay() : 0));
  const checkWrite = () => {
    if (fail.skip > 0) fail.skip--;
    else if (fail.writes > 0) {
      fail.writes--;
      throw new Error('disk full');
    }
  };
  const kv: KeyValueAdapter = {
    async getItem(k) {
      if (fail.reads) throw new Error('read failed');
      return data.get(k) ?? null;
    },
    async setItem(k, v) {
      await wait();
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
      checkWrite();
      for (const [k, v] of pairs) {
        written.push(k);
        data.set(k, v);
      }
    },
  };
  return { kv, data, written, fail };
}

const strip = <T extends { _id?: string }>(docs: T[]) => docs.map(({ _id, ...rest }) => rest);

describe('TallyoStorage', () => {
  it('keeps documents, ids and insertion order across a reopen', async () => {
    const { kv } = memoryKv();
    const a = new TallyoStorage(kv);
    const first = await a.insert({ type: 'queue', endpoint: 'e1', n: 1 });
    await a.insert({ type: 'queue', endpoint: 'e2', n: 2 });
    await a.insert({ type: 'transactions', json: [] });
    await a.upsert({ type: 'queue', endpoint: 'e1' }, { type: 'queue', endpoint: 'e1', n: 10 });
    await a.upsert({ type: 'queue', endpoint: 'e4' }, { type: 'queue', endpoint: 'e4', n: 4 });
    await a.update({ endpoint: 'e2' }, { $set: { 'json.rows': [1, 2] } });
    await a.remove({ type: 'transactions' });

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
    const { kv } = memoryKv({ delay: () => Math.floor(Math.random() * 5) });
    const s = new TallyoStorage(kv);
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
    expect(strip(await new TallyoStorage(kv).find({}))).toEqual([{ type: 'queue', endpoint: 'y', v: 4 }]);
  });

  it('sets dotted paths, creating missing levels, on the first match or on all with multi, writing only those documents', async () => {
    const { kv, written } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'feed', json: { status: 'OK', transactions: [1] } });
    await s.insert({ type: 'queue', endpoint: 'feed', json: { status: 'OK', transactions: [2] } });
    await s.insert({ type: 'queue', endpoint: 'other', json: { transactions: [9] } });
    written.length = 0;

    expect(await s.update({ type: 'queue', endpoint: 'feed' }, { $set: { 'json.transactions': ['a'] } })).toBe(1);
    expect(written).toEqual(['tallyoStorage:0']);
    expect(await s.update({ endpoint: 'feed' }, { $set: { 'json.transactions': ['b'], 'meta.at.when': 5 } }, { multi: true })).toBe(2);
    expect(await s.update({ endpoint: 'none' }, { $set: { x: 1 } })).toBe(0);

    const docs = await new TallyoStorage(kv).find({});
    expect(docs.map((d) => d.json)).toEqual([
      { status: 'OK', transactions: ['b'] },
      { status: 'OK', transactions: ['b'] },
      { transactions: [9] },
    ]);
    expect(docs[0].meta).toEqual({ at: { when: 5 } });
    expect(await s.count({ 'json.status': 'OK', 'meta.at.when': 5 })).toBe(2);
  });

  it.each([
    ['equality on an indexed field', { endpoint: 'b' }, ['b']],
    ['several fields', { type: 'queue', method: 'POST' }, ['b', 'c']],
    ['a dotted field', { 'json.kind': 'x' }, ['a', 'c']],
    ['an object value', { headers: { token: 't' } }, ['a']],
    ['$exists false', { type: 'queue', seq: { $exists: false } }, ['a']],
    ['$exists true', { seq: { $exists: true } }, ['b', 'c']],
    ['no match on an indexed value', { endpoint: 'zzz' }, []],
    ['the empty query', {}, ['a', 'b', 'c', 'd']],
  ])('finds by %s', async (_name, query, endpoints) => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', method: 'GET', endpoint: 'a', headers: { token: 't' }, json: { kind: 'x' } });
    await s.insert({ type: 'queue', method: 'POST', endpoint: 'b', seq: 1 });
    await s.insert({ type: 'queue', method: 'POST', endpoint: 'c', seq: 2, json: { kind: 'x' } });
    await s.insert({ type: 'transactions', endpoint: 'd' });
    expect((await s.find(query)).map((d) => d.endpoint)).toEqual(endpoints);
  });

  it('follows a changed indexed field and keeps insertion order in find', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'one' });
    await s.insert({ type: 'queue', endpoint: 'two' });
    await s.update({ endpoint: 'one' }, { $set: { endpoint: 'two' } });
    expect(await s.count({ endpoint: 'one' })).toBe(0);
    expect((await s.find({ endpoint: 'two' })).map((d) => d._id)).toEqual((await s.find({})).map((d) => d._id));
  });

  it('hands out copies: changing inputs or results does not change what is stored', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    const input = { type: 'queue', endpoint: 'e', json: { rows: [1] } };
    const inserted = await s.insert(input);
    input.json.rows.push(2);
    inserted.json.rows.push(3);
    const found = await s.findOne<typeof input>({ endpoint: 'e' });
    found!.json.rows.push(4);
    const value = [10];
    await s.update({ endpoint: 'e' }, { $set: { 'json.rows': value } });
    value.push(11);
    expect((await s.findOne<typeof input>({ endpoint: 'e' }))!.json.rows).toEqual([10]);
    // the input is taken when the call is made, not when the operation gets its turn
    const late = { type: 'queue', endpoint: 'late', json: { rows: [1] } };
    const pending = s.upsert({ endpoint: 'late' }, late);
    late.json.rows = [];
    await pending;
    expect((await s.findOne<typeof input>({ endpoint: 'late' }))!.json.rows).toEqual([1]);
  });

  it('survives failed writes: the operation rejects, nothing stored changes, later operations work', async () => {
    const { kv, data, fail } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ type: 'queue', endpoint: 'keep', v: 1 });
    await s.insert({ type: 'queue', endpoint: 'gone', v: 1 });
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
    await expect(s.removeAll()).rejects.toThrow('disk full');

    expect(data).toEqual(before);
    expect(strip(await s.find({}))).toEqual([
      { type: 'queue', endpoint: 'keep', v: 1 },
      { type: 'queue', endpoint: 'gone', v: 1 },
    ]);
    await s.update({ endpoint: 'keep' }, { $set: { v: 3 } });
    await s.insert({ type: 'queue', endpoint: 'later' });
    expect((await new TallyoStorage(kv).find({})).map((d) => [d.endpoint, d.v])).toEqual([
      ['keep', 3],
      ['gone', 1],
      ['later', undefined],
    ]);
  });

  it('rejects a value that cannot be stored without touching the document', async () => {
    const s = new TallyoStorage(memoryKv().kv);
    await s.insert({ type: 'queue', endpoint: 'e', json: { a: 1 } });
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    await expect(s.update({ endpoint: 'e' }, { $set: { 'json.a': loop } })).rejects.toThrow();
    expect((await s.findOne({ endpoint: 'e' }))!.json).toEqual({ a: 1 });
  });

  it('starts empty when the stored documents cannot be read, keeps working, and never overwrites what it could not read', async () => {
    const { kv, fail } = memoryKv();
    const old = new TallyoStorage(kv);
    await old.insert({ type: 'queue', endpoint: 'old' });

    fail.reads = true;
    const s = new TallyoStorage(kv);
    await s.ready;
    expect(await s.count({})).toBe(0);
    await s.insert({ type: 'queue', endpoint: 'new' });
    expect(await s.count({})).toBe(1);

    fail.reads = false;
    expect((await new TallyoStorage(kv).find({})).map((d) => d.endpoint)).toEqual(['old', 'new']);
  });

  it('skips a damaged entry and loads the rest', async () => {
    const { kv, data } = memoryKv();
    await new TallyoStorage(kv).insert({ endpoint: 'a' });
    data.set('tallyoStorage:5', '{not json');
    data.set('tallyoStorage:7', JSON.stringify({ _id: 'x', endpoint: 'b' }));
    expect((await new TallyoStorage(kv).find({})).map((d) => d.endpoint)).toEqual(['a', 'b']);
  });

  it('removeAll removes every entry of the store, also unreadable ones, and nothing else', async () => {
    const { kv, data } = memoryKv();
    const s = new TallyoStorage(kv);
    await s.insert({ endpoint: 'a' });
    data.set('tallyoStorage:99', 'garbage');
    data.set('@tallyomiles:guid', 'g');
    expect(await s.removeAll()).toBe(1);
    expect([...data.keys()]).toEqual(['@tallyomiles:guid']);
    expect(await s.count({})).toBe(0);
  });

  it('reads nothing when made; opens once, on init or on its first operation', async () => {
    const { kv } = memoryKv();
    await new TallyoStorage(kv).insert({ endpoint: 'kept' });
    const listed = jest.spyOn(kv, 'getAllKeys');

    const lazy = new TallyoStorage(kv);
    await new Promise((r) => setTimeout(r, 0));
    expect(listed).not.toHaveBeenCalled();
    expect((await lazy.find({})).map((d) => d.endpoint)).toEqual(['kept']);
    expect(listed).toHaveBeenCalledTimes(1);

    const opened = new TallyoStorage(kv);
    await Promise.all([opened.init(), opened.init(), opened.ready]);
    await opened.count({});
    expect(listed).toHaveBeenCalledTimes(2);
  });

  it('the app store persists in the key-value store under its name', async () => {
    await db.ready;
    const doc = await db.insert({ type: 'transactions', json: [] });
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('tallyoStorage:'));
    const values = await AsyncStorage.multiGet(keys);
    expect(values.map(([, v]) => JSON.parse(v!)._id)).toContain(doc._id);
    await db.removeAll();
  });
});
