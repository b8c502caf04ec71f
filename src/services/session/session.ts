import { secureStore } from '@/platform/secureStore';

// The session token and the location-upload token are secrets: they live in
// the secure store, never in the plain key-value store.
export const TOKEN_KEY = '@tallyomiles:token';
export const GEOTOKEN_KEY = '@tallyomiles:geotoken';

export const session = {
  getToken(): Promise<string | null> {
    return secureStore.getItem(TOKEN_KEY);
  },
  setToken(token: string): Promise<void> {
    return secureStore.setItem(TOKEN_KEY, token);
  },
  removeToken(): Promise<void> {
    return secureStore.deleteItem(TOKEN_KEY);
  },
  getGeoToken(): Promise<string | null> {
    return secureStore.getItem(GEOTOKEN_KEY);
  },
  setGeoToken(token: string): Promise<void> {
    return secureStore.setItem(GEOTOKEN_KEY, token);
  },
  removeGeoToken(): Promise<void> {
    return secureStore.deleteItem(GEOTOKEN_KEY);
  },
};
