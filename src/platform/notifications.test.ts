import { Platform } from 'react-native';
import { badgeAfterHandling, routePush, type ArrivedPush } from './notificationsTypes';

jest.unmock('@/platform/notifications');
jest.mock('expo-notifications', () => {
  const listeners = { received: new Set<Function>(), response: new Set<Function>() };
  const sub = (set: Set<Function>) => (l: Function) => {
    set.add(l);
    return { remove: () => set.delete(l) };
  };
  return {
    listeners,
    AndroidImportance: { HIGH: 4 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'local-1'),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
    getPermissionsAsync: jest.fn(async () => ({ granted: false })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getBadgeCountAsync: jest.fn(async () => 3),
    setBadgeCountAsync: jest.fn(async () => true),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationReceivedListener: sub(listeners.received),
    addNotificationResponseReceivedListener: sub(listeners.response),
  };
});
const expo = jest.requireMock('expo-notifications');
const { setupNotifications } = require('./notifications') as typeof import('./notifications');

const push = (p: Partial<ArrivedPush>): ArrivedPush => ({ id: 'p1', title: '', dataTitle: '', dataBody: '', reposted: false, ...p });
const REPOST = ['You have messages', 'New Journeys', 'New Transactions'];

describe('what a notification leads to', () => {
  it.each<[string, ArrivedPush, 'arrived' | 'opened', ReturnType<typeof routePush>]>([
    ['a listed push in front is posted again', push({ title: 'New Journeys', dataBody: '2 journeys' }), 'arrived', { kind: 'repost', title: 'New Journeys', body: '2 journeys' }],
    ['"Account Added" in front is acted on at once', push({ title: 'Account Added', dataTitle: 'Account Added' }), 'arrived', { kind: 'handle', title: 'Account Added' }],
    ['a push opened from the tray acts on its data title', push({ title: 'Hello', dataTitle: 'You have messages' }), 'opened', { kind: 'handle', title: 'You have messages' }],
    ['the notice the app posted acts once tapped', push({ title: 'New Journeys', dataTitle: 'New Journeys', reposted: true }), 'opened', { kind: 'handle', title: 'New Journeys' }],
    ['the notice the app posted does nothing when it shows', push({ title: 'New Journeys', reposted: true }), 'arrived', { kind: 'none' }],
  ])('%s', (_name, p, how, action) => {
    expect(routePush(p, how, REPOST)).toEqual(action);
  });

  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
  ])('a badge of %p becomes %p', (before, after) => expect(badgeAfterHandling(before)).toBe(after));
});

const notice = (title: string, data: Record<string, unknown> = {}, id = 'n1') => ({ request: { identifier: id, content: { title, data } } });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the push set-up on Android', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });
  beforeEach(() => jest.clearAllMocks());

  it('creates the channel, asks for permission, hands over the token; a listed push is re-posted on the channel and acted on when tapped', async () => {
    const onTitle = jest.fn();
    const onToken = jest.fn();
    const off = setupNotifications(REPOST, onTitle, onToken);
    await flush();
    await flush();
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('tallyoChannel', expect.objectContaining({ name: 'tallyo notifications', description: 'Notification for tallyo', importance: 4, enableVibrate: true }));
    expect(expo.requestPermissionsAsync).toHaveBeenCalled();
    expect(onToken).toHaveBeenCalledWith('fcm-token-1');

    expo.listeners.received.forEach((l: Function) => l(notice('New Journeys', { title: 'New Journeys', body: 'Two new journeys' })));
    await flush();
    expect(onTitle).not.toHaveBeenCalled();
    const posted = expo.scheduleNotificationAsync.mock.calls[0][0];
    expect(posted).toMatchObject({ content: { title: 'New Journeys', body: 'Two new journeys', data: { title: 'New Journeys' } }, trigger: { channelId: 'tallyoChannel' } });

    // Its showing does nothing; its tap acts on it.
    expo.listeners.received.forEach((l: Function) => l(notice('New Journeys', posted.content.data, 'local-1')));
    expect(onTitle).not.toHaveBeenCalled();
    expo.listeners.response.forEach((l: Function) => l({ notification: notice('New Journeys', posted.content.data, 'local-1') }));
    expect(onTitle).toHaveBeenCalledWith('New Journeys', 'local-1');

    // Only the app's own notices show while it is in front.
    const handler = expo.setNotificationHandler.mock.calls[0][0].handleNotification;
    await expect(handler(notice('New Journeys', posted.content.data))).resolves.toMatchObject({ shouldShowBanner: true });
    await expect(handler(notice('Account Added'))).resolves.toMatchObject({ shouldShowBanner: false });

    off();
    expect(expo.listeners.received.size).toBe(0);
    expect(expo.listeners.response.size).toBe(0);
  });

  it('the notification that opened the app acts on its data title', async () => {
    expo.getLastNotificationResponseAsync.mockResolvedValueOnce({ notification: notice('tallyo', { title: 'You have messages' }, 'n9') });
    const onTitle = jest.fn();
    const off = setupNotifications(REPOST, onTitle, jest.fn());
    await flush();
    expect(onTitle).toHaveBeenCalledWith('You have messages', 'n9');
    off();
  });

  it('a failed token registration is not reported and stops nothing else', async () => {
    expo.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no play services'));
    const onTitle = jest.fn();
    const off = setupNotifications(REPOST, onTitle, jest.fn());
    await flush();
    expo.listeners.received.forEach((l: Function) => l(notice('Account Added', { title: 'Account Added' })));
    expect(onTitle).toHaveBeenCalledWith('Account Added', 'n1');
    off();
  });
});

describe('the push set-up on iOS', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'ios';
  });
  afterAll(() => {
    Platform.OS = os;
  });
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [3, 2],
    [0, 0],
  ])('a handled notice acts on its data title; a badge of %p becomes %p', async (badge, after) => {
    expo.getBadgeCountAsync.mockResolvedValueOnce(badge);
    const onTitle = jest.fn();
    const off = setupNotifications(REPOST, onTitle, jest.fn());
    await flush();
    expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
    expo.listeners.response.forEach((l: Function) => l({ notification: notice('tallyo', { title: 'New Journeys' }, 'n2') }));
    await flush();
    await flush();
    expect(onTitle).toHaveBeenCalledWith('New Journeys', 'n2');
    // 0 stays 0: the badge is not touched.
    if (after === badge) expect(expo.setBadgeCountAsync).not.toHaveBeenCalled();
    else expect(expo.setBadgeCountAsync).toHaveBeenCalledWith(after);
    off();
  });
});
