import type { SharedLock } from '../sharedLockTypes';
import { registerFake } from './registry';

// Each name's holders, in the order they asked: the first holds it.
const lines = new Map<string, Promise<void>>();

function take(name: string): Promise<() => void> {
  const before = lines.get(name) ?? Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  lines.set(name, before.then(() => held));
  return before.then(() => release);
}

/** A lock that a test holds as another copy of the app would. */
export const fakeSharedLock = {
  /** Resolves once the test holds the lock; call what it gives to let go. */
  hold(name: string): Promise<() => void> {
    return take(name);
  },
  reset() {
    lines.clear();
  },
};
registerFake(fakeSharedLock.reset);

export const sharedLock: SharedLock = {
  async run(name, task) {
    const release = await take(name);
    try {
      return await task();
    } finally {
      release();
    }
  },
};
