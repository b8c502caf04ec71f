import {
  copyDoc,
  deepEqual,
  getPath,
  hasUndefinedField,
  isPlainObject,
  isStable,
  planCopy,
  toPlain,
  type CopyPlan,
  type StoreDoc,
} from './storeValues';

// The document store's memory: every record in insertion order, hash
// indexes on chosen fields, and queries read and answered against them.

// An indexed field whose value is not a primitive: read it from the document.
const OPAQUE = Symbol('opaque');
export type IndexValue = string | number | boolean | null | undefined | typeof OPAQUE;

export interface Rec {
  n: number;
  id: string;
  /** Private, JSON-normalised form; replaced on change, never changed in place, never handed out. */
  obj: StoreDoc;
  ix: IndexValue[];
  /** How to copy `obj` out; made at its first copy. */
  plan: CopyPlan | undefined;
}

const byInsertion = (a: Rec, b: Rec) => a.n - b.n;

/** Records sharing one value of an indexed field (or every record), kept in insertion order. */
class Bucket {
  recs = new Set<Rec>();
  private ordered = true;
  private last = -1;

  constructor(...recs: Rec[]) {
    for (const rec of recs) this.add(rec);
  }

  add(rec: Rec): void {
    this.recs.add(rec);
    if (rec.n < this.last) this.ordered = false;
    else this.last = rec.n;
  }

  /** The records in insertion order: an older record added late is put in its place once, not on every read. */
  inOrder(): Set<Rec> {
    if (!this.ordered) {
      const sorted = [...this.recs].sort(byInsertion);
      this.recs = new Set(sorted);
      this.ordered = true;
      this.last = sorted.length ? sorted[sorted.length - 1].n : -1;
    }
    return this.recs;
  }
}

/** The records of one indexed value: most `_id` and `endpoint` values have one, kept without a bucket. */
type Entry = Rec | Bucket;

export interface Cond {
  parts: string[];
  /** A top-level field no object inherits: read straight from the document. */
  field: string | undefined;
  ix: number;
  exists?: boolean;
  value?: unknown;
}

/** A query read into conditions; `null` when it can match nothing. */
export type Compiled = Cond[] | null;

const MAX_PLANS = 500;
const MAX_PATHS = 1000;

export class StoreIndex {
  private readonly fields: readonly string[];
  private readonly fieldParts: readonly string[][];
  private all = new Bucket();
  private readonly index: Map<IndexValue, Entry>[];
  private readonly plans = new Map<string, CopyPlan>();
  private readonly paths = new Map<string, { ix: number; parts: string[]; field: string | undefined }>();

  /** `fields`: the indexed fields, `_id` first. */
  constructor(fields: readonly string[]) {
    this.fields = fields;
    this.fieldParts = fields.map((f) => f.split('.'));
    this.index = fields.map(() => new Map());
  }

  /** A record of `obj` (not yet attached) under insertion number `n`. */
  record(n: number, obj: StoreDoc): Rec {
    return { n, id: obj._id as string, obj, ix: this.indexValues(obj), plan: undefined };
  }

  /** Every record, in insertion order. */
  records(): Rec[] {
    return [...this.all.inOrder()];
  }

  clear(): void {
    this.all = new Bucket();
    for (const map of this.index) map.clear();
  }

  indexValues(doc: StoreDoc): IndexValue[] {
    return this.fieldParts.map((parts) => {
      const v = parts.length === 1 ? doc[parts[0]] : getPath(doc, parts);
      return v === undefined || isStable(v) ? v : OPAQUE;
    });
  }

  /** A copy of the record's document for a caller, who may change it at will. */
  copyOf(rec: Rec): StoreDoc {
    if (rec.plan === undefined) rec.plan = this.sharedPlan(planCopy(rec.obj));
    return copyDoc(rec.obj, rec.plan);
  }

  /** One plan object for documents of one layout (most share a few), up to a bound. */
  private sharedPlan(plan: CopyPlan): CopyPlan {
    if (typeof plan === 'number') return plan;
    const key = JSON.stringify(plan);
    const known = this.plans.get(key);
    if (known) return known;
    if (this.plans.size < MAX_PLANS) this.plans.set(key, plan);
    return plan;
  }

  byId(id: string): Rec | undefined {
    const e = this.index[0].get(id);
    return e instanceof Bucket ? e.recs.values().next().value : e;
  }

  attach(rec: Rec): void {
    this.all.add(rec);
    this.indexRec(rec);
  }

  detach(rec: Rec): void {
    this.all.recs.delete(rec);
    this.unindexRec(rec);
  }

  private indexRec(rec: Rec): void {
    for (let i = 0; i < rec.ix.length; i++) {
      const v = rec.ix[i];
      if (v === undefined || v === OPAQUE) continue;
      const map = this.index[i];
      const e = map.get(v);
      if (e === undefined) map.set(v, rec);
      else if (e instanceof Bucket) e.add(rec);
      else map.set(v, new Bucket(e, rec));
    }
  }

  private unindexRec(rec: Rec): void {
    for (let i = 0; i < rec.ix.length; i++) {
      const v = rec.ix[i];
      if (v === undefined || v === OPAQUE) continue;
      const map = this.index[i];
      const e = map.get(v);
      if (e === rec) map.delete(v);
      else if (e instanceof Bucket) {
        e.recs.delete(rec);
        if (e.recs.size === 1) map.set(v, e.recs.values().next().value!);
      }
    }
  }

  /** Puts `obj` (with its index values `ix`) in place of the record's document. */
  swap(rec: Rec, obj: StoreDoc, ix: IndexValue[]): void {
    const moved = ix.some((v, i) => v !== rec.ix[i]);
    if (moved) this.unindexRec(rec);
    rec.obj = obj;
    rec.ix = ix;
    rec.plan = undefined;
    if (moved) this.indexRec(rec);
  }

  /** Reads a query into conditions now, copying its values, so later changes to it do not count. */
  compile(query: Record<string, unknown>): Compiled {
    if (!isPlainObject(query)) throw new TypeError('tallyoStorage: a query must be an object');
    const conds: Cond[] = [];
    let never = false;
    for (const path of Object.keys(query)) {
      if (path.startsWith('$')) throw new TypeError(`tallyoStorage: query operator ${path} is not supported`);
      const cond = query[path];
      let known = this.paths.get(path);
      if (!known) {
        const parts = path.split('.');
        const field = parts.length === 1 && !(path in Object.prototype) ? path : undefined;
        known = { ix: this.fields.indexOf(path), parts, field };
        if (this.paths.size < MAX_PATHS) this.paths.set(path, known);
      }
      const { ix, parts, field } = known;
      if (isPlainObject(cond) && Object.keys(cond).some((k) => k.startsWith('$'))) {
        const other = Object.keys(cond).find((k) => k !== '$exists');
        if (other !== undefined) {
          throw new TypeError(
            other.startsWith('$')
              ? `tallyoStorage: query operator ${other} is not supported (on ${path}); only equality and $exists are`
              : `tallyoStorage: $exists cannot be mixed with fields (on ${path})`,
          );
        }
        conds.push({ parts, field, ix, exists: Boolean(cond.$exists) });
      } else if (cond === undefined || hasUndefinedField(cond)) {
        never = true;
      } else {
        conds.push({ parts, field, ix, value: cond !== null && typeof cond === 'object' ? toPlain(cond) : cond });
      }
    }
    return never ? null : conds;
  }

  /** Whether the record meets every condition but `known`, which the index already answered for it. */
  private matches(rec: Rec, conds: readonly Cond[], known: Cond | undefined): boolean {
    for (let i = 0; i < conds.length; i++) {
      const c = conds[i];
      if (c === known) continue;
      // the document itself, not its index entry: a match is copied out next, so its fields are at hand
      const v = c.field !== undefined ? rec.obj[c.field] : getPath(rec.obj, c.parts);
      if (c.exists !== undefined) {
        if ((v !== undefined) !== c.exists) return false;
      } else if (v !== c.value && !deepEqual(v, c.value)) {
        return false;
      }
    }
    return true;
  }

  /**
   * The fewest records that hold every match: the smallest index entry of
   * the query's indexed values (every record when it has none), and the
   * condition that entry answers. Null when nothing can match.
   */
  private narrow(conds: Compiled): { from: Entry; known: Cond | undefined } | null {
    if (conds === null) return null;
    let from: Entry = this.all;
    let size = this.all.recs.size;
    let known: Cond | undefined;
    for (const c of conds) {
      if (c.ix < 0 || c.exists !== undefined || !isStable(c.value)) continue;
      const e = this.index[c.ix].get(c.value);
      if (e === undefined) return null;
      const n = e instanceof Bucket ? e.recs.size : 1;
      if (n < size) {
        from = e;
        size = n;
        known = c;
      }
    }
    return { from, known };
  }

  /** Matching records in insertion order, at most `limit`. */
  select(conds: Compiled, limit: number): Rec[] {
    const out: Rec[] = [];
    const where = this.narrow(conds);
    if (where === null) return out;
    const { from, known } = where;
    if (!(from instanceof Bucket)) {
      if (this.matches(from, conds!, known)) out.push(from);
      return out;
    }
    for (const rec of from.inOrder()) {
      if (this.matches(rec, conds!, known)) {
        out.push(rec);
        if (out.length >= limit) break;
      }
    }
    return out;
  }

  count(conds: Compiled): number {
    const where = this.narrow(conds);
    if (where === null) return 0;
    const { from, known } = where;
    if (!(from instanceof Bucket)) return this.matches(from, conds!, known) ? 1 : 0;
    // the entry answers the whole query: no record needs a look
    if (conds!.every((c) => c === known)) return from.recs.size;
    let n = 0;
    for (const rec of from.recs) if (this.matches(rec, conds!, known)) n++;
    return n;
  }
}
