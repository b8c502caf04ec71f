import AsyncStorage from '@react-native-async-storage/async-storage';

// The phones' tracker over stand-ins of expo-location and the task runner:
// what it keeps on the phone, and what each upload carries.

type Task = (body: { data?: unknown; error?: unknown }) => Promise<void>;
const mockTasks = new Map<string, Task>();
let mockStarted = false;

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, fn: Task) => mockTasks.set(name, fn),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, Highest: 5 },
  ActivityType: { AutomotiveNavigation: 2 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  hasStartedLocationUpdatesAsync: jest.fn(async () => mockStarted),
  startLocationUpdatesAsync: jest.fn(async () => {
    mockStarted = true;
  }),
  stopLocationUpdatesAsync: jest.fn(async () => {
    mockStarted = false;
  }),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 53.8, longitude: -1.55, accuracy: 9, speed: 12 }, timestamp: Date.UTC(2026, 11, 28, 9) })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}));

 
const Location = require('expo-location') as Record<string, jest.Mock>;
 
const SecureStore = require('expo-secure-store') as { getItemAsync(key: string): Promise<string | null> };

const location = (lat: number) => ({ coords: { latitude: lat, longitude: -1.5, accuracy: 10, speed: 0 }, timestamp: Date.UTC(2026, 11, 28, 9, 30) });

 
const { locationTracker: tracker } = require('./locationTracker') as typeof import('./locationTracker');
const uploadTask = () => [...mockTasks.values()][0];

describe('the phones’ location tracker', () => {
  let fetchMock: jest.SpyInstance;

  beforeEach(async () => {
    mockStarted = false;
    await AsyncStorage.clear();
    fetchMock = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('{"status":"success"}'));
  });
  afterEach(() => fetchMock.mockRestore());

  it('keeps the upload token in the secure store only, and posts each position with it', async () => {
    await tracker.reconfigure({ geotoken: 'geo-secret-1', url: 'https://api.example/rxvr_new.php', headers: { 'Content-Type': 'application/json' }, distanceFilter: 150 });
    const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(plain).not.toContain('geo-secret-1');
    expect(plain).toContain('rxvr_new.php');
    expect(await SecureStore.getItemAsync('tallyomiles.trackerUploadToken')).toBe('geo-secret-1');

    await uploadTask()({ data: { locations: [location(53.1), location(53.2)] } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://api.example/rxvr_new.php');
    expect(init.headers).toMatchObject({ geotoken: 'geo-secret-1', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body)).location.coords).toEqual({ latitude: 53.1, longitude: -1.5, accuracy: 10 });
  });

  it('uploads nothing once the token is gone, and nothing for a failed run of the task', async () => {
    await tracker.ready({ geotoken: 'geo-secret-2', url: 'https://api.example/rxvr_new.php' });
    await tracker.reconfigure({ geotoken: '' });
    expect(await SecureStore.getItemAsync('tallyomiles.trackerUploadToken')).toBeNull();
    await uploadTask()({ data: { locations: [location(53.4)] } });
    await tracker.reconfigure({ geotoken: 'geo-secret-3' });
    await uploadTask()({ error: new Error('no fix'), data: { locations: [location(53.5)] } });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('starts with the settings given, takes new ones while running by starting again, and reports them', async () => {
    await tracker.ready({ desiredAccuracy: -1, distanceFilter: 50 });
    await tracker.start();
    expect(Location.startLocationUpdatesAsync).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ accuracy: 5, distanceInterval: 50 }));
    await tracker.reconfigure({ locationUpdateInterval: 30000, distanceFilter: 0 });
    expect(Location.startLocationUpdatesAsync).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ timeInterval: 30000, distanceInterval: 0 }));
    expect(await tracker.getState()).toEqual({ enabled: true, desiredAccuracy: -1, distanceFilter: 0, locationUpdateInterval: 30000, useSignificantChangesOnly: undefined });
    await tracker.stop();
    expect((await tracker.getState()).enabled).toBe(false);
  });

  it('gives a position with the fields the stop of a journey sends', async () => {
    expect(await tracker.getCurrentPosition()).toEqual({
      coords: { latitude: 53.8, longitude: -1.55, accuracy: 9 },
      timestamp: '2026-12-28T09:00:00.000Z',
      activity: { type: 'in_vehicle', confidence: 0 },
      is_moving: true,
    });
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
    await expect(tracker.getCurrentPosition()).rejects.toThrow();
  });
});
