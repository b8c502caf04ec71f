import type { SharedLock } from './sharedLockTypes';

export type { SharedLock } from './sharedLockTypes';

// Every tab of the app's origin shares its localStorage: the browser's Web
// Locks keep a task of one tab from running while another tab's runs, and
// free a lock when its tab closes or reloads. Without them (an old browser)
// the task runs at once.
export const sharedLock: SharedLock = {
  async run(name, task) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks || typeof locks.request !== 'function') return task();
    let started = false;
    try {
      return await locks.request(name, { mode: 'exclusive' }, () => {
        started = true;
        return task();
      });
    } catch (e) {
      // the lock itself was refused: the task has not run
      if (!started) return task();
      throw e;
    }
  },
};
