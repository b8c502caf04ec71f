import { addOutcome, distanceFromReply, ddMmmYyyy, endOf, journeyMode, milesOfMetres, startOf, timeValid, travelMode, TEXTS } from './addJourneyRules';

describe('the time check', () => {
  it.each(['12:00', '00:00', '23:59', '24:00', '09:30'])('%p passes', (t) => expect(timeValid(t)).toBe(true));
  it.each(['7:30', '07:3', '25:00', '12:60', '12:00 ', ' 12:00', '24:01', '', '1200'])('%p is refused', (t) => expect(timeValid(t)).toBe(false));
});

describe('the start and end (UK time)', () => {
  it.each([
    // summer: an hour ahead of UTC
    [new Date(2024, 6, 1, 12), '09:30', '2024-07-01T08:30:00.000Z'],
    // winter: UTC itself
    [new Date(2024, 0, 5, 12), '12:00', '2024-01-05T12:00:00.000Z'],
    // 24:00 is the midnight between the 5th and the 6th
    [new Date(2024, 0, 5, 12), '24:00', '2024-01-06T00:00:00.000Z'],
  ])('%p at %p starts at %p', (day, time, iso) => {
    expect(startOf(day, time).toISOString()).toBe(iso);
  });

  it('ends after the duration, or at the start without one', () => {
    const start = new Date('2024-01-05T12:00:00.000Z');
    expect(endOf(start, 3725).toISOString()).toBe('2024-01-05T13:02:05.000Z');
    expect(endOf(start, undefined).toISOString()).toBe(start.toISOString());
  });

  it('writes the day box as DD-MMM-YYYY', () => {
    expect(ddMmmYyyy(new Date(2024, 0, 5))).toBe('05-Jan-2024');
  });
});

describe('the vehicles', () => {
  it.each([
    [0, 'in_vehicle', 'driving'],
    [1, 'on_motorcycle', 'driving'],
    [2, 'on_bicycle', 'bicycling'],
  ])('%p is %p by %p', (v, mode, travel) => {
    expect([journeyMode(v), travelMode(v)]).toEqual([mode, travel]);
  });
});

describe("the distance service's answer", () => {
  const reply = (distance: unknown, duration: unknown) => ({ rows: [{ elements: [{ distance, duration }] }] });
  it('20 km is 12.43 miles; the texts stay as the service words them', () => {
    expect(distanceFromReply(reply({ value: 20000, text: '12.4 mi' }, { value: 1500, text: '25 mins' }))).toEqual({
      miles: '12.43',
      duration: 1500,
      distance_text: '12.4 mi',
      duration_text: '25 mins',
    });
    expect(milesOfMetres(0)).toBe('0.00');
    expect(milesOfMetres(1609)).toBe('1.00');
  });

  it.each([
    [{}],
    [{ rows: [] }],
    [{ rows: [{ elements: [{ status: 'NOT_FOUND' }] }] }],
    [reply({ value: 20000 }, { value: 1500, text: '25 mins' })],
    [reply({ value: '20000', text: 'x' }, { value: 1500, text: '25 mins' })],
    [null],
  ])('a partial answer gives nothing: %p', (r) => {
    expect(distanceFromReply(r)).toBeNull();
  });
});

describe("the add's reply", () => {
  it.each([
    [{ status: 'success', id: 5099 }, { kind: 'added', id: '5099' }],
    [{ status: 'error', info: "Duplicate entry '2024' for key" }, { kind: 'alert', title: 'Error', message: TEXTS.duplicate }],
    [{ status: 'error', info: 'no postcode' }, { kind: 'alert', title: 'Error', message: 'Oops - error adding journey! no postcode' }],
    [{ error: 'Invalid token' }, { kind: 'alert', title: 'Error', message: 'Oops - error adding journey! ' }],
  ])('%p', (reply, outcome) => {
    expect(addOutcome(reply)).toEqual(outcome);
  });
});
