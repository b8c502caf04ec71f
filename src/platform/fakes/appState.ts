import type { AppStateName, AppStateService } from '../appState';
import { registerFake } from './registry';

const listeners = new Set<(state: AppStateName) => void>();
let state: AppStateName = 'active';

/** The app state a test moves through. */
export const fakeAppState = {
  /** The app moves to this state: every listener hears it. */
  set(next: AppStateName) {
    state = next;
    [...listeners].forEach((l) => l(next));
  },
  listenerCount() {
    return listeners.size;
  },
  reset() {
    state = 'active';
    listeners.clear();
  },
};
registerFake(fakeAppState.reset);

export const appState: AppStateService = {
  current() {
    return state;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
