import { globals } from './globals';
import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore, type SecureWriteOptions } from '@/platform/secureStore';
import { session } from './session';
import { secureKeys, storageKeys } from './storageKeys';

// The device lock's stored values: the 4-digit PIN (secure store only) and
// the biometrics flag ("1" while biometric unlock is on, absent otherwise).

/** How the PIN is written. Reads and deletes pass no options and reach the same entry. */
export const PIN_WRITE_OPTIONS: SecureWriteOptions = {
  keychainService: 'app',
  keychainAccessible: 'kSecAttrAccessibleAfterFirstUnlock',
  sharedPreferencesFilename: 'shared_preferences',
};

export const BIOMETRICS_ON = '1';

/** The stored PIN, '' when there is none. Rejects when the store cannot be read. */
export async function readDevicePin(): Promise<string> {
  const pin = await secureStore.getItem(secureKeys.devicePIN);
  return typeof pin === 'string' ? pin : '';
}

export function writeDevicePin(pin: string): Promise<void> {
  return secureStore.setItem(secureKeys.devicePIN, pin, PIN_WRITE_OPTIONS);
}

export function deleteDevicePin(): Promise<void> {
  return secureStore.deleteItem(secureKeys.devicePIN);
}

/**
 * How the stored biometrics flag reads: on only for the "1" this app writes.
 * Anything else ("", "0", a value of unknown origin) reads as off, so the
 * lock falls back to the PIN, which always works.
 */
export function isBiometricsOn(stored: unknown): boolean {
  return stored === BIOMETRICS_ON;
}

/** Biometric unlock is on. A failed read counts as off. */
export async function biometricsFlagSet(): Promise<boolean> {
  try {
    return isBiometricsOn(await keyValueStore.getItem(storageKeys.useBiometrics));
  } catch {
    return false;
  }
}

export function setBiometricsFlag(): Promise<void> {
  return keyValueStore.setItem(storageKeys.useBiometrics, BIOMETRICS_ON);
}

export function clearBiometricsFlag(): Promise<void> {
  return keyValueStore.removeItem(storageKeys.useBiometrics);
}

/**
 * Forgets the sign-in on this phone: the PIN, the session token and the
 * biometrics flag, in that order, without asking the server. The removals are
 * started, not awaited, so the caller can navigate at once.
 */
export function forgetDeviceSignIn(): void {
  const ignore = () => undefined;
  deleteDevicePin().catch(ignore);
  session.removeToken().catch(ignore);
  clearBiometricsFlag().catch(ignore);
  // Nothing signed out may still send the old token.
  globals.token = '';
}
