import type { Connectivity, ConnectivityState } from '../connectivity';
import { registerFake } from './registry';

type Listener = (state: ConnectivityState) => void;

let connected = true;
let holding = false;
let waiting: ((state: ConnectivityState) => void)[] = [];
const listeners = new Set<Listener>();

/** The online state a test sets; change events it sends. */
export const fakeConnectivity = {
  /** Sets the state and tells every listener, as the phone does on a change. */
  set(next: boolean) {
    connected = next;
    listeners.forEach((l) => l({ connected }));
  },
  /** Queries wait from now on until `answer` settles them. */
  holdQueries() {
    holding = true;
  },
  /** Settles the waiting queries with this state (it becomes the state), and stops holding. */
  answer(next: boolean) {
    connected = next;
    holding = false;
    const settle = waiting;
    waiting = [];
    settle.forEach((resolve) => resolve({ connected }));
  },
  listenerCount() {
    return listeners.size;
  },
  /**
   * Online again, with no query held. Listeners stay: a module that
   * subscribed once (the fetch layer) keeps following across tests, and hears
   * the change back to online.
   */
  reset() {
    holding = false;
    waiting = [];
    if (!connected) fakeConnectivity.set(true);
  },
};
registerFake(fakeConnectivity.reset);

export const connectivity: Connectivity = {
  current() {
    if (holding) return new Promise((resolve) => waiting.push(resolve));
    return Promise.resolve({ connected });
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
