import { Platform } from 'react-native';
import * as NativeSecureStore from 'expo-secure-store';
import { nativeSecureKey, type SecureStore, type SecureWriteOptions } from './secureStoreKeys';

export type { SecureStore, SecureWriteOptions } from './secureStoreKeys';

function toNativeOptions(options?: SecureWriteOptions): NativeSecureStore.SecureStoreOptions | undefined {
  if (!options) return undefined;
  const native: NativeSecureStore.SecureStoreOptions = {
    keychainAccessible:
      options.keychainAccessible === 'kSecAttrAccessibleAfterFirstUnlock'
        ? NativeSecureStore.AFTER_FIRST_UNLOCK
        : options.keychainAccessible === 'kSecAttrAccessibleWhenUnlocked'
          ? NativeSecureStore.WHEN_UNLOCKED
          : undefined,
  };
  // On iOS the service "app" is the store's own default, so reads without
  // options find the entry. On Android the same option names a key alias and
  // prefixes the stored name, which option-less reads would never find.
  if (Platform.OS === 'ios' && options.keychainService) native.keychainService = options.keychainService;
  return native;
}

export const secureStore: SecureStore = {
  getItem(key) {
    return NativeSecureStore.getItemAsync(nativeSecureKey(key));
  },
  setItem(key, value, options) {
    return NativeSecureStore.setItemAsync(nativeSecureKey(key), value, toNativeOptions(options));
  },
  deleteItem(key) {
    return NativeSecureStore.deleteItemAsync(nativeSecureKey(key));
  },
};
