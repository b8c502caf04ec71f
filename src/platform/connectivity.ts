import NetInfo from '@react-native-community/netinfo';

export interface ConnectivityState {
  connected: boolean;
}

/** Online state and change events. */
export interface Connectivity {
  current(): Promise<ConnectivityState>;
  /** Calls the listener with each change; returns the unsubscribe function. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

function toState(s: { isConnected: boolean | null }): ConnectivityState {
  return { connected: s.isConnected === true };
}

export const connectivity: Connectivity = {
  async current() {
    return toState(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((s) => listener(toState(s)));
  },
};
