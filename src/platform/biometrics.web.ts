import type { Biometrics } from './biometricsTypes';

export type { Biometrics, SensorInfo, SensorType } from './biometricsTypes';

// Browsers have no sensor the app can use: unlocking is by PIN only.
export const biometrics: Biometrics = {
  async sensor() {
    return { available: false, type: null };
  },
  async isAvailable() {
    return false;
  },
  async authenticate() {
    return false;
  },
};
