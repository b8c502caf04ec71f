import AsyncStorage from '@react-native-async-storage/async-storage';

/** Persistent store of texts (AsyncStorage; localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
}

export const keyValueStore: KeyValueStore = {
  getItem(key) {
    return AsyncStorage.getItem(key);
  },
  setItem(key, value) {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    return AsyncStorage.removeItem(key);
  },
  multiRemove(keys) {
    return AsyncStorage.multiRemove([...keys]);
  },
  getAllKeys() {
    return AsyncStorage.getAllKeys();
  },
  multiGet(keys) {
    return AsyncStorage.multiGet([...keys]);
  },
  multiSet(pairs) {
    return AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string]));
  },
};
