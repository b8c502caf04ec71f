import { fromProfile, fromTracker, intervalText, permissionNote, profileToSave, sliderDistance, sliderPosition, SLIDER } from './locationSettingsRules';

describe('the slider', () => {
  it.each([
    [SLIDER.min, 400],
    [SLIDER.max, 10],
    [-50, 50],
    [0, 10],
    [-200, 200],
  ])('position %p gives %p metres', (pos, metres) => {
    expect(sliderDistance(pos)).toBe(metres);
  });

  it('a distance of 0 (the interval mode) puts it at its right end', () => {
    expect(sliderPosition(0)).toBe(SLIDER.max);
    expect(sliderPosition(200)).toBe(-200);
  });
});

describe('the interval field', () => {
  it.each([
    ['a1', null],
    ['1.5', null],
    ['-5', null],
    ['0', '10'],
    ['5', '10'],
    ['07', '10'],
    ['1', '10'],
    ['105', '105'],
    ['12', '12'],
    ['', ''],
  ])('%p gives %p', (typed, shown) => {
    expect(intervalText(typed)).toBe(shown);
  });
});

describe('the profile and the tracker', () => {
  it.each([
    [{ vehicle_type: 'V', manualJourneyLogging: 'Y' }, { vehicle: 'V', vehicleLabel: 'Car/van', mode: 'M', modeLabel: 'Manual' }],
    [{ vehicle_type: 'B', manualJourneyLogging: 'N' }, { vehicle: 'B', vehicleLabel: 'Bicycle', mode: 'A', modeLabel: 'Automatic' }],
    [{ vehicle_type: 'Z' }, { vehicle: 'Z', vehicleLabel: undefined, mode: 'A', modeLabel: 'Automatic' }],
    [{}, { vehicle: 'A', vehicleLabel: 'Autodetect', mode: 'A' }],
  ])('%p', (profile, picked) => {
    expect(fromProfile(profile)).toMatchObject(picked);
  });

  it('saves the whole profile with the two fields replaced', () => {
    expect(profileToSave({ name: 'Alex', phone: '1', vehicle_type: 'A', manualJourneyLogging: 'N' }, 'M', 'M')).toEqual({ name: 'Alex', phone: '1', vehicle_type: 'M', manualJourneyLogging: 'Y' });
  });

  it('reads the live settings back from the tracker', () => {
    const current = { accuracy: '10', distance: 200, interval: '60', significant: false };
    expect(fromTracker({ enabled: true, desiredAccuracy: -1, distanceFilter: 0, locationUpdateInterval: 1000, useSignificantChangesOnly: true }, current)).toEqual({
      accuracy: '-1',
      distance: 0,
      interval: '1',
      significant: true,
    });
    expect(fromTracker({ enabled: false }, current)).toEqual(current);
  });

  it.each([
    [true, ['"Always"', '"Motion and Fitness"']],
    [false, ['"Allow all the time"', '"Physical activity"']],
  ])('the permission note on iOS %p names %p', (ios, names) => {
    for (const n of names) expect(permissionNote(ios)).toContain(n);
  });
});
