// What the document store does with the JSON values it keeps: normalising
// them as storage would, copying them out, reading and setting dotted paths,
// comparing them, and reading an update's `$set`.

export type StoreDoc = Record<string, unknown>;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** `o[k] = v` as an own property, also for "__proto__" (a plain assignment would set the prototype). */
function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  else o[k] = v;
}

export function isStable(v: unknown): v is string | number | boolean | null {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number';
}

/** A copy of `v` as a JSON round trip would give it (dates to text, undefined dropped, NaN to null, -0 to 0). */
export function toPlain(v: unknown): unknown {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      // -0 too comes back from JSON as 0
      return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
    case 'bigint':
      throw new TypeError('tallyoStorage: a BigInt cannot be stored');
    case 'object': {
      if (v === null) return null;
      const toJSON = (v as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') return toPlain(toJSON.call(v));
      if (Array.isArray(v)) {
        const out = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) {
          const x = toPlain(v[i]);
          out[i] = x === undefined ? null : x;
        }
        return out;
      }
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v)) {
        const x = toPlain((v as Record<string, unknown>)[k]);
        if (x !== undefined) setOwn(out, k, x);
      }
      return out;
    }
    default:
      return undefined; // functions, symbols, undefined
  }
}

/**
 * `{ ...v }`, keeping an own "__proto__" key as data: the app's build turns
 * spreads into assignments, which would set the copy's prototype instead.
 */
function shallowCopy(v: Record<string, unknown>): Record<string, unknown> {
  const out = { ...v };
  if (hasOwn(v, '__proto__')) {
    Object.setPrototypeOf(out, Object.prototype);
    setOwn(out, '__proto__', v['__proto__']);
  }
  return out;
}

/** Deep copy of already-normalised data (spread first: much the fastest copy of small objects). */
export function copyOut(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    const out: unknown[] = v.slice();
    for (let i = 0; i < out.length; i++) {
      const x = out[i];
      if (x !== null && typeof x === 'object') out[i] = copyOut(x);
      else if (x === undefined) out[i] = null;
    }
    return out;
  }
  return copyInner(v as Record<string, unknown>, { ...(v as Record<string, unknown>) });
}

/**
 * How to copy a stored document without looking at every field: the fields
 * holding plain objects, each with its own plan, and those holding arrays
 * (`WHOLE`: copied by `copyOut`). 0: nothing below to copy. An object with a
 * "__proto__" field is copied `WHOLE`, as the careful copy keeps that field.
 */
export type CopyPlan = 0 | typeof WHOLE | readonly (string | CopyPlan)[];
const WHOLE = -1;

export function planCopy(v: StoreDoc): CopyPlan {
  let plan: (string | CopyPlan)[] | 0 = 0;
  for (const k in v) {
    if (k === '__proto__') return WHOLE;
    const x = v[k];
    if (x !== null && typeof x === 'object') (plan ||= []).push(k, Array.isArray(x) ? WHOLE : planCopy(x as StoreDoc));
  }
  return plan;
}

/**
 * Deep copy of a stored document along its plan. Documents come in a handful
 * of shapes and what they hold in many: each level has a copy of its own,
 * which keeps the documents' one fast however varied the rest.
 */
export function copyDoc(doc: StoreDoc, plan: CopyPlan): StoreDoc {
  if (plan === WHOLE) return copyOut(doc) as StoreDoc;
  const out = { ...doc };
  if (plan !== 0) {
    for (let i = 0; i < plan.length; i += 2) {
      const k = plan[i] as string;
      const inner = plan[i + 1] as CopyPlan;
      out[k] = inner === WHOLE ? copyOut(doc[k]) : copyAlong(doc[k] as StoreDoc, inner);
    }
  }
  return out;
}

function copyAlong(v: StoreDoc, plan: Exclude<CopyPlan, typeof WHOLE>): StoreDoc {
  const out = { ...v };
  if (plan !== 0) {
    for (let i = 0; i < plan.length; i += 2) {
      const k = plan[i] as string;
      const inner = plan[i + 1] as CopyPlan;
      out[k] = inner === WHOLE ? copyOut(v[k]) : copyAlong(v[k] as StoreDoc, inner);
    }
  }
  return out;
}

/** Copies the containers of `src` into its shallow copy `out`. */
function copyInner(src: Record<string, unknown>, out: Record<string, unknown>): Record<string, unknown> {
  for (const k in src) {
    const x = src[k];
    if (k === '__proto__') keepProtoKey(out, x);
    else if (x !== null && typeof x === 'object') out[k] = copyOut(x);
  }
  return out;
}

/**
 * A copy made by a spread holds an own "__proto__" field as data, but the
 * app's build turns spreads into assignments, which set the prototype
 * instead: put both right.
 */
function keepProtoKey(out: Record<string, unknown>, value: unknown): void {
  Object.setPrototypeOf(out, Object.prototype);
  setOwn(out, '__proto__', copyOut(value));
}

export function getPath(obj: unknown, parts: readonly string[]): unknown {
  let cur = obj;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object' || !hasOwn(cur, p)) return undefined;
    cur = (cur as Record<string, unknown>)[p];
  }
  return cur;
}

function copyContainer(src: unknown): Record<string, unknown> {
  return Array.isArray(src)
    ? ([...src] as unknown as Record<string, unknown>)
    : src !== null && typeof src === 'object'
      ? shallowCopy(src as Record<string, unknown>)
      : {};
}

/**
 * `root` with `value` at the dotted path; the containers on the path are
 * copied, the rest shared. `undefined` takes the field out (an array element
 * becomes null), as writing the document to storage would.
 */
export function withPath(root: StoreDoc, parts: readonly string[], value: unknown): StoreDoc {
  if (value === undefined) return withoutPath(root, parts);
  const top: StoreDoc = shallowCopy(root);
  let dst: Record<string, unknown> = top;
  for (let i = 0; i < parts.length - 1; i++) {
    const copy = copyContainer(hasOwn(dst, parts[i]) ? dst[parts[i]] : undefined);
    setOwn(dst, parts[i], copy);
    dst = copy;
  }
  setOwn(dst, parts[parts.length - 1], value);
  return top;
}

/** `root` without the field at the dotted path; unchanged when the path is not there. */
function withoutPath(root: StoreDoc, parts: readonly string[]): StoreDoc {
  const chain: unknown[] = [root];
  for (let i = 0; i < parts.length; i++) {
    const cur = chain[i];
    if (cur === null || typeof cur !== 'object' || !hasOwn(cur, parts[i])) return root;
    chain.push((cur as Record<string, unknown>)[parts[i]]);
  }
  const copies = chain.slice(0, parts.length).map(copyContainer);
  const last = copies[parts.length - 1];
  if (Array.isArray(last)) setOwn(last, parts[parts.length - 1], null);
  else delete last[parts[parts.length - 1]];
  for (let i = parts.length - 2; i >= 0; i--) setOwn(copies[i], parts[i], copies[i + 1]);
  return copies[0] as StoreDoc;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export function isPlainObject(v: unknown): v is StoreDoc {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A field of an object (at any depth) set to undefined: no stored document has one. */
export function hasUndefinedField(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some((x) => x !== undefined && hasUndefinedField(x));
  return Object.keys(v).some((k) => {
    const x = (v as Record<string, unknown>)[k];
    return x === undefined || hasUndefinedField(x);
  });
}

const UPDATE_FORM = 'tallyoStorage: an update is { $set: { path: value } }; use upsert to replace a document';

/** The `$set` entries of an update, copied; anything else is refused rather than ignored. */
export function readSets(update: unknown): (readonly [string[], unknown])[] {
  if (!isPlainObject(update)) throw new TypeError(UPDATE_FORM);
  const keys = Object.keys(update);
  if (keys.length === 0) throw new TypeError(UPDATE_FORM);
  for (const k of keys) {
    if (k === '$set') continue;
    throw new TypeError(k.startsWith('$') ? `tallyoStorage: update operator ${k} is not supported; only $set is` : UPDATE_FORM);
  }
  const sets = update.$set;
  if (!isPlainObject(sets)) throw new TypeError(`${UPDATE_FORM} ($set must be an object)`);
  return Object.keys(sets).map((path) => {
    if (path === '_id' || path.startsWith('_id.')) throw new Error('tallyoStorage: _id cannot be changed');
    return [path.split('.'), toPlain(sets[path])] as const;
  });
}

/**
 * The document to keep, read from its JSON (so it is what storage gives
 * back, laid out compactly in memory), with the `_id` that `pick` chooses
 * given the one it holds; and its JSON with that `_id`.
 */
export function docWithId(text: string, pick: (own: unknown) => string): { obj: StoreDoc; text: string } {
  // no "_id" anywhere in it: put the chosen one first and read it once
  if (!/"_id"\s*:/.test(text)) {
    const id = pick(undefined);
    const rest = text.slice(1);
    const withId = `{"_id":${JSON.stringify(id)}${/^\s*\}/.test(rest) ? '' : ','}${rest}`;
    const obj = JSON.parse(withId) as StoreDoc;
    if (obj._id === id) return { obj, text: withId };
    // an "_id" spelt with escapes came after ours and won: read the text as it is
  }
  const obj = JSON.parse(text) as StoreDoc;
  const id = pick(obj._id);
  if (obj._id === id) return { obj, text };
  obj._id = id;
  return { obj, text: JSON.stringify(obj) };
}
