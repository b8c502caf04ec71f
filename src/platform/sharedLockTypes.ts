/**
 * A lock held among every copy of the app that shares its storage: on a
 * phone there is one; in a browser, each tab of the app's origin is one.
 */
export interface SharedLock {
  /** Runs `task` once no other copy of the app holds the lock `name`, holding it until the task settles. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
