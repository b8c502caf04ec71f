import Constants from 'expo-constants';

/** What the app reads of the device and its build. */
export interface DeviceInfo {
  /** Height of the status bar in points, as the platform reports it (0 when unknown). */
  statusBarHeight(): number;
}

export const deviceInfo: DeviceInfo = {
  statusBarHeight() {
    const h: unknown = Constants.statusBarHeight;
    return typeof h === 'number' && Number.isFinite(h) ? h : 0;
  },
};
