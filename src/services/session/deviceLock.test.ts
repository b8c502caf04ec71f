import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setupLocalApi } from '@test/localApi';
import { globals } from '@/services/state/globals';
import { session } from './session';
import { keyValueStore } from '@/platform/keyValueStore';
import { biometricsFlagSet, forgetDeviceSignIn, PIN_WRITE_OPTIONS, readDevicePin, writeDevicePin } from './deviceLock';

// A keychain that behaves like the phones': an entry lives under its service,
// and a call without one uses the platform's default service.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const defaultService = () => (jest.requireActual('react-native').Platform.OS === 'android' ? 'key_v1' : 'app');
  const at = (key: string, options?: { keychainService?: string }) => `${options?.keychainService ?? defaultService()}-${key}`;
  return {
    AFTER_FIRST_UNLOCK: 0,
    WHEN_UNLOCKED: 5,
    getItemAsync: async (key: string, options?: object) => items.get(at(key, options)) ?? null,
    setItemAsync: async (key: string, value: string, options?: object) => void items.set(at(key, options), value),
    deleteItemAsync: async (key: string, options?: object) => void items.delete(at(key, options)),
    __reset: () => items.clear(),
  };
});

// Forgetting the sign-in tells the host too: keep that call off the network.
setupLocalApi();

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
});

describe('the device PIN', () => {
  it('is written with the keychain service "app", after-first-unlock access and the shared-preferences file', () => {
    expect(PIN_WRITE_OPTIONS).toEqual({
      keychainService: 'app',
      keychainAccessible: 'kSecAttrAccessibleAfterFirstUnlock',
      sharedPreferencesFilename: 'shared_preferences',
    });
  });

  it.each(['ios', 'android'] as const)('written with those options is found and deleted without options on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await writeDevicePin('1357');
    expect(await readDevicePin()).toBe('1357');
    forgetDeviceSignIn();
    await new Promise((r) => setTimeout(r, 0));
    expect(await readDevicePin()).toBe('');
  });

  it('forgetting the sign-in removes the PIN, the token and the biometrics flag', async () => {
    await writeDevicePin('1357');
    await session.setToken('tok');
    await AsyncStorage.setItem('@tallyomiles:useBiometrics', '1');
    await AsyncStorage.setItem('@tallyomiles:guid', 'g-1');
    globals.token = 'tok';

    forgetDeviceSignIn();
    await new Promise((r) => setTimeout(r, 0));

    expect(await readDevicePin()).toBe('');
    expect(await session.getToken()).toBeNull();
    expect(await AsyncStorage.getItem('@tallyomiles:useBiometrics')).toBeNull();
    expect(globals.token).toBe('');
    // Only the device lock's own values go.
    expect(await AsyncStorage.getItem('@tallyomiles:guid')).toBe('g-1');
  });
});

describe('the biometrics flag', () => {
  // Only the "1" the app writes turns biometric unlock on; the lock then
  // falls back to the PIN for anything else.
  it.each([
    ['1', true],
    ['', false],
    ['0', false],
    [null, false],
    ['true', false],
    [' 1', false],
  ])('stored as %p reads as on: %p', async (stored, on) => {
    if (stored !== null) await AsyncStorage.setItem('@tallyomiles:useBiometrics', stored);
    expect(await biometricsFlagSet()).toBe(on);
  });

  it('reads as off when the store cannot be read', async () => {
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('store unavailable'));
    expect(await biometricsFlagSet()).toBe(false);
  });
});
