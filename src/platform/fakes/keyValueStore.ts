import type { KeyValueStore } from '../keyValueStore';
import { registerFake } from './registry';

export type KeyValueAccess = { op: 'get' | 'set' | 'remove'; key: string };

const items = new Map<string, string>();
let watcher: ((access: KeyValueAccess) => void) | null = null;
let failure: Error | null = null;

function touch(op: KeyValueAccess['op'], key: string) {
  watcher?.({ op, key });
  if (failure) throw failure;
}

/** An in-memory store a test fills, reads back, watches and makes fail. */
export const fakeKeyValueStore = {
  seed(entries: Record<string, string>) {
    Object.entries(entries).forEach(([k, v]) => items.set(k, v));
  },
  /** Everything stored, as a plain record. */
  contents(): Record<string, string> {
    return Object.fromEntries(items);
  },
  /** Called on every read, write and removal of a key, before it happens. */
  watch(listener: ((access: KeyValueAccess) => void) | null) {
    watcher = listener;
  },
  /** Every operation fails with this error until cleared with null. */
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    items.clear();
    watcher = null;
    failure = null;
  },
};
registerFake(fakeKeyValueStore.reset);

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    touch('get', key);
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    touch('set', key);
    items.set(key, value);
  },
  async removeItem(key) {
    touch('remove', key);
    items.delete(key);
  },
  async multiRemove(keys) {
    keys.forEach((k) => touch('remove', k));
    keys.forEach((k) => items.delete(k));
  },
  async getAllKeys() {
    return [...items.keys()];
  },
  async multiGet(keys) {
    keys.forEach((k) => touch('get', k));
    return keys.map((k) => [k, items.get(k) ?? null] as const);
  },
  async multiSet(pairs) {
    pairs.forEach(([k]) => touch('set', k));
    pairs.forEach(([k, v]) => items.set(k, v));
  },
};
