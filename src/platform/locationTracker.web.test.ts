import { locationTracker } from './locationTracker.web';

describe('the browser’s location tracker', () => {
  it('tracks nothing and says so, but keeps the settings it is given', async () => {
    expect(locationTracker.available).toBe(false);
    await locationTracker.ready({ geotoken: 'g', url: 'https://api.example/rxvr_new.php', distanceFilter: 100 });
    await locationTracker.reconfigure({ desiredAccuracy: -1 });
    await locationTracker.start();
    expect(await locationTracker.getState()).toEqual({ enabled: false, desiredAccuracy: -1, distanceFilter: 100, locationUpdateInterval: undefined, useSignificantChangesOnly: undefined });
    await expect(locationTracker.getCurrentPosition()).rejects.toThrow();
    // a reset keeps who uploads and where
    await locationTracker.ready({ distanceFilter: 50 });
    expect(locationTracker.currentConfig()).toEqual({ geotoken: 'g', url: 'https://api.example/rxvr_new.php', distanceFilter: 50 });
  });
});
