import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { nativeSecureKey, type SecureWriteOptions } from './secureStoreKeys';

export type { SecureWriteOptions };

function toNativeOptions(options?: SecureWriteOptions): SecureStore.SecureStoreOptions | undefined {
  if (!options) return undefined;
  const native: SecureStore.SecureStoreOptions = {
    keychainAccessible:
      options.keychainAccessible === 'kSecAttrAccessibleAfterFirstUnlock'
        ? SecureStore.AFTER_FIRST_UNLOCK
        : options.keychainAccessible === 'kSecAttrAccessibleWhenUnlocked'
          ? SecureStore.WHEN_UNLOCKED
          : undefined,
  };
  // On iOS the service "app" is the store's own default, so reads without
  // options find the entry. On Android the same option names a key alias and
  // prefixes the stored name, which option-less reads would never find.
  if (Platform.OS === 'ios' && options.keychainService) native.keychainService = options.keychainService;
  return native;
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
