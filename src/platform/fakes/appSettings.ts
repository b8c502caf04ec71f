import { registerFake } from './registry';

export const fakeAppSettings = {
  opened: 0,
  reset() {
    fakeAppSettings.opened = 0;
  },
};
registerFake(fakeAppSettings.reset);

export async function openAppSettings(): Promise<boolean> {
  fakeAppSettings.opened += 1;
  return true;
}
