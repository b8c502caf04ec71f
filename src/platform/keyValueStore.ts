import AsyncStorage from '@react-native-async-storage/async-storage';

/** Persistent store of texts (AsyncStorage; localStorage on the web). */
export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  multiRemove(keys: readonly string[]): Promise<void> {
    return AsyncStorage.multiRemove([...keys]);
  },
  getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  },
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return AsyncStorage.multiGet([...keys]);
  },
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    return AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string]));
  },
};

export type KeyValueStore = typeof keyValueStore;
