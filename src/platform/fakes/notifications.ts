import { routePush, type ArrivedPush, type Notifications } from '../notificationsTypes';
import { registerFake } from './registry';

interface Setup {
  titlesToRepost: readonly string[];
  onTitle: (title: string, pushId?: string) => void;
  onToken: (pushToken: string) => void;
  removed: boolean;
}

const foreground = new Set<(dataTitle: string, pushId: string) => void>();
let setups: Setup[] = [];
let nextId = 1;

const push = (p: Partial<ArrivedPush>): ArrivedPush => ({ id: `push-${nextId++}`, title: '', dataTitle: '', dataBody: '', reposted: false, ...p });
const live = () => setups.filter((s) => !s.removed);

/** Pushes a test sends the app, the token it hands over, and what the app re-posted. */
export const fakeNotifications = {
  /** Notices the app posted itself, in order. */
  reposted: [] as { title: string; body: string }[],
  setupCount: () => setups.length,
  /** The push service hands over the device token. */
  giveToken(token: string) {
    live().forEach((s) => s.onToken(token));
  },
  /** A push arriving while the app is in front (Android's routing); returns its id. */
  arrive(p: Partial<ArrivedPush>): string {
    const n = push(p);
    [...foreground].forEach((l) => l(n.dataTitle, n.id));
    for (const s of live()) {
      const action = routePush(n, 'arrived', s.titlesToRepost);
      if (action.kind === 'handle') s.onTitle(action.title, n.id);
      else if (action.kind === 'repost') fakeNotifications.reposted.push({ title: action.title, body: action.body });
    }
    return n.id;
  },
  /** A notification tapped in the tray (or the one that opened the app). */
  open(p: Partial<ArrivedPush>) {
    const n = push(p);
    for (const s of live()) {
      const action = routePush(n, 'opened', s.titlesToRepost);
      if (action.kind === 'handle') s.onTitle(action.title, n.id);
    }
  },
  reset() {
    foreground.clear();
    setups = [];
    fakeNotifications.reposted = [];
  },
};
registerFake(fakeNotifications.reset);

export const notifications: Notifications = {
  setupNotifications(titlesToRepost, onTitle, onToken) {
    const s: Setup = { titlesToRepost, onTitle, onToken, removed: false };
    setups.push(s);
    return () => {
      s.removed = true;
    };
  },
  onForegroundPush(listener) {
    foreground.add(listener);
    return () => {
      foreground.delete(listener);
    };
  },
};

export const { setupNotifications, onForegroundPush } = notifications;
