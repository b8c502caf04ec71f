import type { SensorInfo, SensorType } from './biometricsTypes';

export type { SensorInfo, SensorType };

// Browsers have no sensor the app can use: unlocking is by PIN only.
export const biometrics = {
  async sensor(): Promise<SensorInfo> {
    return { available: false, type: null };
  },
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async authenticate(_message: string): Promise<boolean> {
    return false;
  },
};
