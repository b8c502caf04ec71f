import { AppState } from 'react-native';

/** "active", "inactive" (iOS only) or "background", as the platform reports it. */
export type AppStateName = string;

export const appState = {
  /** The state now; "active" when the platform has not said yet. */
  current(): AppStateName {
    const state: unknown = AppState.currentState;
    return typeof state === 'string' && state !== '' ? state : 'active';
  },
  /** Calls the listener with each new state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateName) => void): () => void {
    const sub = AppState.addEventListener('change', (state) => listener(state));
    return () => sub.remove();
  },
};
