import * as SecureStore from 'expo-secure-store';
import { nativeSecureKey, type SecureWriteOptions } from './secureStoreKeys';

export type { SecureWriteOptions };

function toNativeOptions(options?: SecureWriteOptions): SecureStore.SecureStoreOptions | undefined {
  if (!options) return undefined;
  return {
    keychainService: options.keychainService,
    keychainAccessible:
      options.keychainAccessible === 'kSecAttrAccessibleAfterFirstUnlock'
        ? SecureStore.AFTER_FIRST_UNLOCK
        : options.keychainAccessible === 'kSecAttrAccessibleWhenUnlocked'
          ? SecureStore.WHEN_UNLOCKED
          : undefined,
  };
}

/** Keychain / keystore for secrets. */
export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(nativeSecureKey(key));
  },
  setItem(key: string, value: string, options?: SecureWriteOptions): Promise<void> {
    return SecureStore.setItemAsync(nativeSecureKey(key), value, toNativeOptions(options));
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(nativeSecureKey(key));
  },
};
