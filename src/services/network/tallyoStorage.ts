import { keyValueStore } from '@/platform/keyValueStore';
import { logger } from '@/services/logger';
import { oneAtATime } from './oneAtATime';
import { StoreIndex, type Compiled, type IndexValue, type Rec } from './storeIndex';
import { copyOut, docWithId, isPlainObject, readSets, withPath, type StoreDoc } from './storeValues';

// The app's local document store: cached server replies, the offline queue
// and the feed snapshot. Documents are JSON objects kept in memory (indexed
// by storeIndex) and persisted one key per document (`<name>:<n>`, n =
// insertion number), so a change to one document rewrites that document
// only, and the insertion order survives a restart without an index key to
// keep in step.

export type { StoreDoc };
export type WithId<T> = T & { _id: string };
/**
 * Field (dotted path) → value to equal, or `{ $exists: boolean }`. An object
 * value matches a stored object with exactly its keys; a field given
 * `undefined` matches nothing. Any other `$` operator is refused.
 */
export type StoreQuery = Record<string, unknown>;
export interface SetUpdate {
  $set: Record<string, unknown>;
}
export interface MultiOption {
  multi?: boolean;
}

/** What the store needs of a key-value store (AsyncStorage and friends). */
export interface KeyValueAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet?(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet?(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
}

export interface StoreOptions {
  /** Fields kept in hash indexes; equality queries on them skip the scan. */
  indexes?: readonly string[];
}

type Change =
  | { kind: 'add'; rec: Rec; text: string }
  | { kind: 'del'; rec: Rec }
  | { kind: 'mod'; rec: Rec; text: string; prevObj: StoreDoc; prevIx: IndexValue[] };

const DEFAULT_INDEXES = ['_id', 'type', 'endpoint', 'method'];
const READ_CHUNK = 500;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newId(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return s;
}

export class TallyoStorage {
  private readonly kv: KeyValueAdapter;
  private readonly prefix: string;
  private readonly docs: StoreIndex;
  private nextN = 0;
  // every operation, the opening first, runs after the ones issued before it
  private readonly inOrder = oneAtATime();
  private opened: Promise<void> | null = null;
  private loaded = false;
  // operations issued and not yet settled
  private busy = 0;

  constructor(kv: KeyValueAdapter, name = 'tallyoStorage', options: StoreOptions = {}) {
    this.kv = kv;
    this.prefix = `${name}:`;
    this.docs = new StoreIndex(['_id', ...(options.indexes ?? DEFAULT_INDEXES).filter((f) => f !== '_id')]);
  }

  /**
   * Opens the store: loads the stored documents (when they cannot be read it
   * starts empty). Start-up calls it; every operation also opens the store
   * first, so calling it is never required. Idempotent.
   */
  init(): Promise<void> {
    if (!this.opened) {
      this.opened = this.inOrder(() => this.load());
    }
    return this.opened;
  }

  /** Settles once the store is open. */
  get ready(): Promise<void> {
    return this.init();
  }

  // ---- public operations (each runs after the ones issued before it) ----

  find<T = StoreDoc>(query: StoreQuery = {}): Promise<WithId<T>[]> {
    return this.read(query, (conds) => {
      const recs = this.docs.select(conds, Infinity);
      const out = new Array<WithId<T>>(recs.length);
      for (let i = 0; i < recs.length; i++) out[i] = this.docs.copyOf(recs[i]) as WithId<T>;
      return out;
    });
  }

  findOne<T = StoreDoc>(query: StoreQuery = {}): Promise<WithId<T> | null> {
    return this.read(query, (conds) => {
      const [r] = this.docs.select(conds, 1);
      return r ? (this.docs.copyOf(r) as WithId<T>) : null;
    });
  }

  count(query: StoreQuery = {}): Promise<number> {
    return this.read(query, (conds) => this.docs.count(conds));
  }

  insert<T extends object>(doc: T): Promise<WithId<T>> {
    return this.capture(
      () => this.snapshot(doc),
      async (given) => {
        const { obj, text } = docWithId(given, (own) => (typeof own === 'string' && own !== '' ? own : newId()));
        if (this.docs.byId(obj._id as string)) throw new Error(`tallyoStorage: duplicate _id ${String(obj._id)}`);
        const rec = this.docs.record(this.nextN++, obj);
        await this.commit([{ kind: 'add', rec, text }]);
        return this.docs.copyOf(rec) as WithId<T>;
      },
    );
  }

  /** Replaces the first match (keeping its `_id` and place), or inserts `doc` when nothing matches. */
  upsert<T extends object>(query: StoreQuery, doc: T): Promise<WithId<T>> {
    return this.capture(
      () => ({ conds: this.docs.compile(query), given: this.snapshot(doc) }),
      async ({ conds, given }) => this.docs.copyOf(await this.place(conds, given)) as WithId<T>,
    );
  }

  /** `upsert` for a caller that wants nothing back: no copy of the kept document is made for it. */
  put(query: StoreQuery, doc: object): Promise<void> {
    return this.capture(
      () => ({ conds: this.docs.compile(query), given: this.snapshot(doc) }),
      async ({ conds, given }) => {
        await this.place(conds, given);
      },
    );
  }

  /**
   * `put` of a document given as its JSON text (an object's, from its `{`),
   * as a reply came: the store reads its own copy from the text, so nothing
   * of the caller's is kept or copied, and no JSON is made. It takes its
   * place in line at once (what is issued after it waits for it and sees
   * it) and starts its work once `after` settles, which it must.
   */
  putJson(query: StoreQuery, text: string, after?: PromiseLike<unknown>): Promise<void> {
    return this.capture(
      () => {
        if (typeof text !== 'string' || text[0] !== '{') throw new TypeError('tallyoStorage: a document must be an object');
        return this.docs.compile(query);
      },
      async (conds) => {
        if (after) await Promise.resolve(after).catch(() => undefined);
        await this.place(conds, text);
      },
    );
  }

  /**
   * Sets dotted paths on the first match, or on every match with `multi`
   * (a value of `undefined` takes the field out). Resolves to the number matched.
   */
  update(query: StoreQuery, update: SetUpdate, options: MultiOption = {}): Promise<number> {
    const capture = () => ({ conds: this.docs.compile(query), sets: readSets(update), limit: options.multi ? Infinity : 1 });
    return this.capture(capture, async ({ conds, sets, limit }) => {
      const targets = this.docs.select(conds, limit);
      if (targets.length === 0 || sets.length === 0) return targets.length;
      const changes: Change[] = [];
      try {
        for (const rec of targets) {
          let draft = rec.obj;
          // Documents changed together share no containers with each other or with the caller.
          for (const [parts, value] of sets) draft = withPath(draft, parts, changes.length ? copyOut(value) : value);
          changes.push(this.modify(rec, draft, JSON.stringify(draft)));
        }
      } catch (e) {
        this.revert(changes);
        throw e;
      }
      await this.commit(changes);
      return changes.length;
    });
  }

  /** Removes the first match, or every match with `multi`. Resolves to the number removed. */
  remove(query: StoreQuery, options: MultiOption = {}): Promise<number> {
    const capture = () => ({ conds: this.docs.compile(query), limit: options.multi ? Infinity : 1 });
    return this.capture(capture, async ({ conds, limit }) => {
      const targets = this.docs.select(conds, limit);
      if (targets.length === 0) return 0;
      await this.commit(targets.map((rec) => ({ kind: 'del' as const, rec })));
      return targets.length;
    });
  }

  /**
   * The document as the key-value store holds it now, read afresh: another
   * copy of the app sharing that store (a second browser tab) may have
   * changed or removed it since this one loaded. Memory follows what is
   * found; null when it is gone. When it cannot be read, the copy in memory.
   */
  reread<T = StoreDoc>(id: string): Promise<WithId<T> | null> {
    return this.run(async () => {
      const rec = this.docs.byId(id);
      if (!rec) return null;
      let text: string | null;
      try {
        text = await this.kv.getItem(this.key(rec.n));
      } catch (e) {
        logger.caught('store: cannot read a document again', e);
        return this.docs.copyOf(rec) as WithId<T>;
      }
      let obj: unknown = null;
      try {
        obj = text === null ? null : JSON.parse(text);
      } catch (e) {
        logger.caught('store: a document read again is damaged', e);
      }
      if (!isPlainObject(obj) || obj._id !== id) {
        this.docs.detach(rec);
        return null;
      }
      if (text !== JSON.stringify(rec.obj)) this.docs.swap(rec, obj, this.docs.indexValues(obj));
      return this.docs.copyOf(rec) as WithId<T>;
    });
  }

  /** Removes every document, also stored ones this run could not read. */
  removeAll(): Promise<number> {
    return this.run(async () => {
      const recs = this.docs.records();
      let extra: string[] = [];
      try {
        const known = new Set(recs.map((r) => this.key(r.n)));
        extra = (await this.kv.getAllKeys()).filter((k) => k.startsWith(this.prefix) && !known.has(k));
      } catch (e) {
        logger.caught('store: cannot list its keys; removing what it knows of', e);
      }
      await this.commit(
        recs.map((rec) => ({ kind: 'del' as const, rec })),
        extra,
      );
      return recs.length;
    });
  }

  // ---- internals ----

  /** The document of `text` in place of the first match (keeping its `_id` and place), or added; its record. */
  private async place(conds: Compiled, text: string): Promise<Rec> {
    const [found] = this.docs.select(conds, 1);
    if (!found) {
      const { obj, text: kept } = docWithId(text, (own) => (typeof own === 'string' && own !== '' && !this.docs.byId(own) ? own : newId()));
      const rec = this.docs.record(this.nextN++, obj);
      await this.commit([{ kind: 'add', rec, text: kept }]);
      return rec;
    }
    const { obj, text: kept } = docWithId(text, () => found.id);
    await this.commit([this.modify(found, obj, kept)]);
    return found;
  }

  /** Copies the caller's input now, so changes made to it after the call do not reach the store. */
  private capture<I, R>(take: () => I, op: (input: I) => R | Promise<R>): Promise<R> {
    let input: I;
    try {
      input = take();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(() => op(input));
  }

  private run<R>(op: () => R | Promise<R>): Promise<R> {
    void this.init();
    this.busy++;
    const done = this.inOrder(op);
    done.then(this.settled, this.settled);
    return done;
  }

  private readonly settled = (): void => {
    this.busy--;
  };

  /**
   * A read answers from memory at once when the store is open and no
   * operation is waiting or running (nothing could come before it), else it
   * takes its turn like any other.
   */
  private read<R>(query: StoreQuery, op: (conds: Compiled) => R): Promise<R> {
    if (!this.loaded || this.busy > 0) return this.capture(() => this.docs.compile(query), op);
    try {
      return Promise.resolve(op(this.docs.compile(query)));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private key(n: number): string {
    return this.prefix + n;
  }

  /** The document's JSON, as storage will keep it. */
  private snapshot(doc: object): string {
    const text = isPlainObject(doc) ? JSON.stringify(doc) : undefined;
    if (typeof text !== 'string' || text[0] !== '{') throw new TypeError('tallyoStorage: a document must be an object');
    return text;
  }

  private async load(): Promise<void> {
    try {
      const keys: { key: string; n: number }[] = [];
      for (const k of await this.kv.getAllKeys()) {
        if (!k.startsWith(this.prefix)) continue;
        const rest = k.slice(this.prefix.length);
        if (/^\d+$/.test(rest)) keys.push({ key: k, n: Number(rest) });
      }
      keys.sort((a, b) => a.n - b.n);
      // read in chunks, each taken in as it comes: in key order, so in insertion order
      for (let i = 0; i < keys.length; i += READ_CHUNK) {
        const chunk = keys.slice(i, i + READ_CHUNK);
        const texts = new Map<string, string | null>();
        if (this.kv.multiGet) {
          for (const [k, v] of await this.kv.multiGet(chunk.map((k) => k.key))) texts.set(k, v);
        } else {
          for (const { key } of chunk) texts.set(key, await this.kv.getItem(key));
        }
        for (const { key, n } of chunk) this.takeIn(key, n, texts.get(key));
      }
      this.nextN = keys.length ? keys[keys.length - 1].n + 1 : 0;
    } catch (e) {
      logger.caught('store: unreadable, starting empty', e);
      // Unreadable: start empty. Number new documents far above anything a
      // normal run writes, so they never overwrite entries we could not read.
      this.docs.clear();
      this.nextN = Date.now() * 1000;
    }
    this.loaded = true;
  }

  private takeIn(key: string, n: number, text: string | null | undefined): void {
    if (typeof text !== 'string') return;
    let obj: unknown;
    try {
      obj = JSON.parse(text);
    } catch (e) {
      // a damaged entry is skipped, the rest still loads
      logger.caught('store: a damaged entry is skipped', e, { key });
      return;
    }
    if (!isPlainObject(obj) || typeof obj._id !== 'string' || this.docs.byId(obj._id)) return;
    this.docs.attach(this.docs.record(n, obj));
  }

  /** Puts `obj` in place of the record's document (in memory) and returns the change. */
  private modify(rec: Rec, obj: StoreDoc, text: string): Change {
    const change: Change = { kind: 'mod', rec, text, prevObj: rec.obj, prevIx: rec.ix };
    this.docs.swap(rec, obj, this.docs.indexValues(obj));
    return change;
  }

  private revert(changes: readonly Change[]): void {
    for (let i = changes.length - 1; i >= 0; i--) {
      const c = changes[i];
      if (c.kind === 'add') this.docs.detach(c.rec);
      else if (c.kind === 'del') this.docs.attach(c.rec);
      else this.docs.swap(c.rec, c.prevObj, c.prevIx);
    }
  }

  /** Applies the changes in memory (modifications already are), then writes them in one go; on a failed write both are put back. */
  private async commit(changes: readonly Change[], extraRemovals: readonly string[] = []): Promise<void> {
    const sets: [string, string][] = [];
    const removes: string[] = [...extraRemovals];
    for (const c of changes) {
      if (c.kind === 'add') {
        this.docs.attach(c.rec);
        sets.push([this.key(c.rec.n), c.text]);
      } else if (c.kind === 'del') {
        this.docs.detach(c.rec);
        removes.push(this.key(c.rec.n));
      } else {
        sets.push([this.key(c.rec.n), c.text]);
      }
    }
    try {
      await this.write(sets, removes);
    } catch (e) {
      this.revert(changes);
      await this.restore(changes);
      throw e;
    }
  }

  private async write(sets: readonly [string, string][], removes: readonly string[]): Promise<void> {
    if (sets.length === 1) await this.kv.setItem(sets[0][0], sets[0][1]);
    else if (sets.length > 1) {
      if (this.kv.multiSet) await this.kv.multiSet(sets);
      else for (const [k, v] of sets) await this.kv.setItem(k, v);
    }
    if (removes.length === 1) await this.kv.removeItem(removes[0]);
    else if (removes.length > 1) {
      if (this.kv.multiRemove) await this.kv.multiRemove(removes);
      else for (const k of removes) await this.kv.removeItem(k);
    }
  }

  /** Best effort: put back what a half-done write may have changed. */
  private async restore(changes: readonly Change[]): Promise<void> {
    for (const c of changes) {
      const key = this.key(c.rec.n);
      try {
        if (c.kind === 'add') await this.kv.removeItem(key);
        else if (c.kind === 'del') await this.kv.setItem(key, JSON.stringify(c.rec.obj));
        else await this.kv.setItem(key, JSON.stringify(c.prevObj));
      } catch (e) {
        // the store itself is failing; memory already holds the old state
        logger.caught('store: cannot undo a half-done write', e, { key });
      }
    }
  }
}

/** The app's store; start-up opens it (`db.init()`), or its first operation does. */
export const db = new TallyoStorage(keyValueStore, 'tallyoStorage');
