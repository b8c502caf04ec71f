import { directionsPage, directionsUrl, initialInfo, milesValid, vehicleLabel } from './journeyInfoRules';

const HOST = 'https://maps.example';

describe('the details state from the route', () => {
  it.each([
    [{ journey_id: '1', miles: 7 }, { miles_short: '7.00', mode: 'in_vehicle', tags: [] }],
    [{ journey_id: '1', miles: '12.4', mode: 'unknown', tags: [''] }, { miles_short: '12.40', mode: 'in_vehicle', tags: [] }],
    [{ journey_id: '1', miles: 0, mode: 'on_ski', tags: ['a', 'b'] }, { miles_short: '0.00', mode: 'on_ski', tags: ['a', 'b'] }],
  ])('%p', (params, expected) => {
    expect(initialInfo(params)).toMatchObject(expected);
  });

  it('names the three vehicles and shows another mode as Other', () => {
    expect(['in_vehicle', 'on_bicycle', 'on_motorcycle', 'on_ski'].map(vehicleLabel)).toEqual(['By car/van', 'By bicycle', 'By motorbike/scooter', 'Other']);
  });
});

describe('the miles before a claim', () => {
  it.each(['7.5', '7', '0', '0.00', '12.', '.5'])('%p may be sent', (t) => expect(milesValid(t)).toBe(true));
  it.each(['', 'abc', '-1', '7,5', '7.5 miles', ' 7', '1e3', '..'])('%p may not', (t) => expect(milesValid(t)).toBe(false));
});

describe('the directions address', () => {
  const record = { start_lat: '53.79', start_lon: '-1.54', end_lat: '53.96', end_lon: '-1.08', waypoints: '53.8,-1.6|53.9,-1.2' };
  it.each([
    ['coordinates of the record', record, 'driving', 'origin=53.79%2C-1.54&destination=53.96%2C-1.08&mode=driving&waypoints=53.8%2C-1.6%7C53.9%2C-1.2'],
    ['start coordinates "0": the start place', { ...record, start_lat: '0' }, 'driving', 'origin=LS1%204AB&destination=53.96%2C-1.08&mode=driving&waypoints='],
    ['end coordinates "": the end place', { ...record, end_lon: '', waypoints: '' }, 'on_bicycle', 'origin=53.79%2C-1.54&destination=YO1%207HH&mode=bicycling'],
    ['no record: the places, no waypoints', null, 'on_motorcycle', 'origin=LS1%204AB&destination=YO1%207HH&mode=driving'],
  ])('%s', (_name, journey, mode, query) => {
    const url = directionsUrl(HOST, 'k&y', { journey, start_postcode: 'LS1 4AB', end_postcode: 'YO1 7HH', mode });
    expect(url.startsWith(`${HOST}/maps/embed/v1/directions?key=k%26y&`)).toBe(true);
    expect(url.split('key=k%26y&')[1]).toBe(query.endsWith('waypoints=') ? `${query}53.8%2C-1.6%7C53.9%2C-1.2` : query);
  });

  it('a place text cannot break out of the frame: it stays inside the one double-quoted attribute', () => {
    const hostile = `'"><script>alert(1)</script><img src=x onerror=alert(2)>`;
    const page = directionsPage(directionsUrl(HOST, 'key', { journey: null, start_postcode: hostile, end_postcode: `a' onload='alert(3)`, mode: 'in_vehicle' }));
    expect(page).not.toMatch(/<script|<img|onerror=|onload=/i);
    const attrs = [...page.matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
    expect(attrs).toHaveLength(1);
    const decoded = attrs[0].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    expect(new URL(decoded).searchParams.get('origin')).toBe(hostile);
    expect(page.match(/<iframe/g)).toHaveLength(1);
  });
});
