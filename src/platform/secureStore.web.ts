import type { SecureWriteOptions } from './secureStoreKeys';

export type { SecureWriteOptions };

// The browser has no keychain: secrets live in sessionStorage, which is
// scoped to the tab and gone when it closes.
function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string, _options?: SecureWriteOptions): Promise<void> {
    const s = storage();
    if (!s) throw new Error('Secure storage is unavailable');
    s.setItem(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    storage()?.removeItem(key);
  },
};
