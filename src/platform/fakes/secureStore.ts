import type { SecureStore, SecureWriteOptions } from '../secureStoreKeys';
import { registerFake } from './registry';

const items = new Map<string, string>();

/** An in-memory keychain; it keeps the options each entry was last written with. */
export const fakeSecureStore = {
  writes: [] as { key: string; value: string; options?: SecureWriteOptions }[],
  seed(entries: Record<string, string>) {
    Object.entries(entries).forEach(([k, v]) => items.set(k, v));
  },
  contents(): Record<string, string> {
    return Object.fromEntries(items);
  },
  reset() {
    items.clear();
    fakeSecureStore.writes = [];
  },
};
registerFake(fakeSecureStore.reset);

export const secureStore: SecureStore = {
  async getItem(key) {
    return items.get(key) ?? null;
  },
  async setItem(key, value, options) {
    fakeSecureStore.writes.push(options === undefined ? { key, value } : { key, value, options });
    items.set(key, value);
  },
  async deleteItem(key) {
    items.delete(key);
  },
};
