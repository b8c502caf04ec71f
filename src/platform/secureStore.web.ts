import type { SecureStore } from './secureStoreKeys';

export type { SecureStore, SecureWriteOptions } from './secureStoreKeys';

// The browser has no keychain: secrets live in sessionStorage, which is
// scoped to the tab and gone when it closes.
function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Secure storage is unavailable');
    s.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
};
