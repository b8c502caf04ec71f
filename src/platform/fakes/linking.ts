import type { Linking } from '../linkingTypes';
import { registerFake } from './registry';

const listeners = new Set<(url: string) => void>();
let launchURL: string | null = null;
let canOpen = true;

/** Addresses a test hands to the app, and the ones the app opened. */
export const fakeLinking = {
  /** Addresses opened, in order (the mail app's inbox as "inbox"). */
  opened: [] as string[],
  /** Of those, the ones opened to come back from by a link (a bank's page). */
  openedForReturn: [] as string[],
  /** The address that launched the app (null: none). */
  setLaunchURL(url: string | null) {
    launchURL = url;
  },
  /** Whether the phone says it can open addresses; when not, nothing is opened. */
  setCanOpen(can: boolean) {
    canOpen = can;
  },
  /** An address arriving while the app runs. */
  send(url: string) {
    [...listeners].forEach((l) => l(url));
  },
  listenerCount() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
    launchURL = null;
    canOpen = true;
    fakeLinking.opened = [];
    fakeLinking.openedForReturn = [];
  },
};
registerFake(fakeLinking.reset);

export const linking: Linking = {
  async initialURL() {
    return launchURL;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async canOpenURL() {
    return canOpen;
  },
  async openURL(url) {
    if (!canOpen) throw new Error(`Nothing can open ${url}`);
    fakeLinking.opened.push(url);
  },
  async openForReturn(url) {
    if (!canOpen) throw new Error(`Nothing can open ${url}`);
    fakeLinking.opened.push(url);
    fakeLinking.openedForReturn.push(url);
  },
  async openInbox() {
    fakeLinking.opened.push('inbox');
  },
};
