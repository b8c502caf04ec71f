import { AppState } from 'react-native';

/** "active", "inactive" (iOS only) or "background", as the platform reports it. */
export type AppStateName = string;

export interface AppStateService {
  /** The state now; "active" when the platform has not said yet. */
  current(): AppStateName;
  /** Calls the listener with each new state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export const appState: AppStateService = {
  current() {
    const state: unknown = AppState.currentState;
    return typeof state === 'string' && state !== '' ? state : 'active';
  },
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(state));
    return () => sub.remove();
  },
};
