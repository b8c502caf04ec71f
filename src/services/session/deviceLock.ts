import { endSession } from './authError';
import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore, type SecureWriteOptions } from '@/platform/secureStore';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import { logger } from '@/services/logger';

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
  } catch (e) {
    logger.caught('reading the biometrics flag', e);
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
 * Three wrong PINs, or "Log out" on the start screen: the session ends like
 * every other (the server is told, the tokens, the Gateway credentials, the
 * cached replies and the shared state go), and the PIN, the biometrics flag
 * and the changes still queued go with it: someone else may hold the phone.
 * The removals start at once, PIN first, and are not awaited, so the caller
 * navigates at once itself.
 */
export function forgetDeviceSignIn(): void {
  void endSession({ pin: true, biometrics: true, queue: true, then: 'stay' });
}
