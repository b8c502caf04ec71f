import NetInfo from '@react-native-community/netinfo';

export interface ConnectivityState {
  connected: boolean;
}

function toState(s: { isConnected: boolean | null }): ConnectivityState {
  return { connected: s.isConnected === true };
}

/** Online state and change events. */
export const connectivity = {
  async current(): Promise<ConnectivityState> {
    return toState(await NetInfo.fetch());
  },
  subscribe(listener: (state: ConnectivityState) => void): () => void {
    return NetInfo.addEventListener((s) => listener(toState(s)));
  },
};
