import type { Linking } from './linkingTypes';

export type { Linking } from './linkingTypes';

// The page's own address is the launch address. A link handed to the running
// page arrives as a new history entry at another address. Going Back or
// Forward to an entry already seen, and a change of the fragment alone, are
// moves within the page, not incoming addresses: each entry seen is marked in
// its history state so that a later return to it is known.

const SEEN = '__tallyoSeen';

function pageAddress(): string | null {
  try {
    return typeof window !== 'undefined' && window.location ? window.location.href : null;
  } catch {
    return null;
  }
}

const withoutFragment = (url: string) => url.split('#', 1)[0];

function historyState(): unknown {
  try {
    return window.history?.state ?? null;
  } catch {
    return null;
  }
}

function isSeen(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SEEN] === true;
}

function markSeen(): void {
  const state = historyState();
  if (isSeen(state)) return;
  try {
    const kept = typeof state === 'object' && state !== null ? state : {};
    window.history?.replaceState({ ...kept, [SEEN]: true }, '');
  } catch {
    // a page that refuses history changes reports every entry again
  }
}

// One window listener for every subscriber, so each move is judged once.
const listeners = new Set<(url: string) => void>();
let lastAddress: string | null = null;

function onPopState(): void {
  const url = pageAddress();
  if (!url) return;
  const returning = isSeen(historyState());
  const samePage = lastAddress !== null && withoutFragment(url) === withoutFragment(lastAddress);
  markSeen();
  lastAddress = url;
  if (returning || samePage) return;
  for (const listener of [...listeners]) listener(url);
}

export const linking: Linking = {
  async initialURL() {
    return pageAddress();
  },
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    if (listeners.size === 0) {
      markSeen();
      lastAddress = pageAddress();
      window.addEventListener('popstate', onPopState);
    }
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener)) return;
      if (listeners.size === 0) window.removeEventListener('popstate', onPopState);
    };
  },
  async canOpenURL() {
    return typeof window !== 'undefined';
  },
  async openURL(url) {
    if (typeof window === 'undefined') throw new Error('No window to open the address in');
    window.open(url, '_blank', 'noopener');
  },
  // The return lands in the tab that left, still signed in.
  async openForReturn(url) {
    if (typeof window === 'undefined') throw new Error('No window to open the address in');
    window.location.assign(url);
  },
  async openInbox() {
    if (typeof window !== 'undefined') window.location.href = 'mailto:';
  },
};
