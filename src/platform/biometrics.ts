import * as LocalAuthentication from 'expo-local-authentication';

import type { SensorInfo, SensorType } from './biometricsTypes';

export type { SensorInfo, SensorType };

function typeOf(kinds: readonly LocalAuthentication.AuthenticationType[]): SensorType {
  const touch = kinds.includes(LocalAuthentication.AuthenticationType.FINGERPRINT);
  const face = kinds.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION);
  if (touch && !face) return 'touch';
  if (face && !touch) return 'face';
  return 'other';
}

/** The phone's fingerprint / face sensor and its system prompt. */
export const biometrics = {
  /** Whether a usable sensor is present, and of which kind. A failed query counts as none. */
  async sensor(): Promise<SensorInfo> {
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

  async isAvailable(): Promise<boolean> {
    return (await biometrics.sensor()).available;
  },

  /**
   * Shows the system prompt. True only when the user was recognised; a
   * failure, a cancel or an error all give false. The app's own PIN is the
   * fallback, so the phone's passcode is not offered.
   */
  async authenticate(message: string): Promise<boolean> {
    try {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: message, disableDeviceFallback: true });
      return result.success === true;
    } catch {
      return false;
    }
  },
};
