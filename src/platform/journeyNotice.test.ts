import { Platform } from 'react-native';

import { journeyNotice } from './journeyNotice';

const mockCalls: [string, unknown[]][] = [];
let mockGranted = true;
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationChannelAsync: async (...a: unknown[]) => void mockCalls.push(['channel', a]),
  getPermissionsAsync: async () => ({ granted: mockGranted }),
  requestPermissionsAsync: async () => ({ granted: mockGranted }),
  scheduleNotificationAsync: async (...a: unknown[]) => void mockCalls.push(['schedule', a]),
  dismissNotificationAsync: async (...a: unknown[]) => void mockCalls.push(['dismiss', a]),
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockGranted = true;
});

describe('the journey-in-progress notice', () => {
  it('posts on the tallyo channel under one identifier, and the stop withdraws that one', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await journeyNotice.show();
    expect(mockCalls[0]).toEqual(['channel', ['tallyoChannel', { name: 'tallyo notifications', description: 'Notification for tallyo', importance: 6, enableVibrate: true }]]);
    const [, [request]] = mockCalls[1] as [string, [{ identifier: string; content: object; trigger: object }]];
    expect(request).toEqual({
      identifier: 'journey-in-progress',
      content: { title: 'Journey in progress', body: 'You have a journey in progress', data: { title: 'Journey in progress' } },
      trigger: { channelId: 'tallyoChannel' },
    });
    await journeyNotice.dismiss();
    expect(mockCalls[2]).toEqual(['dismiss', ['journey-in-progress']]);
  });

  it('posts nothing when notifications are not allowed', async () => {
    mockGranted = false;
    await journeyNotice.show();
    expect(mockCalls.map(([what]) => what)).not.toContain('schedule');
  });
});
