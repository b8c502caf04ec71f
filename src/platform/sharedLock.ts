import type { SharedLock } from './sharedLockTypes';

export type { SharedLock } from './sharedLockTypes';

// One process holds the phone's storage: nothing else to wait for.
export const sharedLock: SharedLock = {
  run(_name, task) {
    return task();
  },
};
