import type { DeviceInfo } from '../deviceInfo';
import { registerFake } from './registry';

const DEFAULT_STATUS_BAR = 20;
let statusBar = DEFAULT_STATUS_BAR;

export const fakeDeviceInfo = {
  setStatusBarHeight(points: number) {
    statusBar = points;
  },
  reset() {
    statusBar = DEFAULT_STATUS_BAR;
  },
};
registerFake(fakeDeviceInfo.reset);

export const deviceInfo: DeviceInfo = {
  statusBarHeight() {
    return statusBar;
  },
};
