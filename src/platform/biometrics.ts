import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics, SensorType } from './biometricsTypes';

export type { Biometrics, SensorInfo, SensorType } from './biometricsTypes';

function typeOf(kinds: readonly LocalAuthentication.AuthenticationType[]): SensorType {
  const touch = kinds.includes(LocalAuthentication.AuthenticationType.FINGERPRINT);
  const face = kinds.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION);
  if (touch && !face) return 'touch';
  if (face && !touch) return 'face';
  return 'other';
}

export const biometrics: Biometrics = {
  async sensor() {
    try {
      const [hardware, enrolled] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.isEnrolledAsync(),
      ]);
      if (!hardware || !enrolled) return { available: false, type: null };
      const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync().catch(() => []);
      return { available: true, type: typeOf(kinds) };
    } catch {
      return { available: false, type: null };
    }
  },

  async isAvailable() {
    return (await biometrics.sensor()).available;
  },

  // A failure, a cancel or an error all give false. The app's own PIN is the
  // fallback, so the phone's passcode is not offered.
  async authenticate(message) {
    try {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: message, disableDeviceFallback: true });
      return result.success === true;
    } catch {
      return false;
    }
  },
};
