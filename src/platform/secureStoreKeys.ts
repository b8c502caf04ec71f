/**
 * The app names its secrets `@tallyomiles:<name>`; the phones' keychain and
 * keystore accept only letters, digits, ".", "-" and "_", so the stored name
 * maps "@" away and ":" to ".".
 */
export function nativeSecureKey(key: string): string {
  return key.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '.');
}

export interface SecureWriteOptions {
  keychainService?: string;
  keychainAccessible?: 'kSecAttrAccessibleAfterFirstUnlock' | 'kSecAttrAccessibleWhenUnlocked';
  sharedPreferencesFilename?: string;
}

/** Keychain / keystore for secrets. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** The options name where the entry is kept; reads and deletes without options reach the same entry. */
  setItem(key: string, value: string, options?: SecureWriteOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
