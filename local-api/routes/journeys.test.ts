/** @jest-environment node */
import { createLocalApi } from '../handler';
import { journeySide, londonText } from './journeys';

const BASE = 'https://api.tallyo.test/';
const NOW = new Date('2026-12-28T06:00:00Z');

function setup() {
  const api = createLocalApi({ now: NOW });
  const token = api.issueToken();
  const send = async (method: 'GET' | 'POST', path: string, query: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await api.handle(
      new Request(`${BASE}${path}?${query}`, {
        method,
        headers: { token, 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    const type = res.headers.get('content-type') ?? '';
    return { status: res.status, type, json: type.startsWith('application/json') ? await res.json() : null, text: type.startsWith('text/html') ? await res.text() : '' };
  };
  const side = () => journeySide(api.state);
  return { api, send, side };
}

const range = (from: string, to: string, pending = 'Y') => `timefrom=${encodeURIComponent(from)}&timeto=${encodeURIComponent(to)}&pending=${pending}&tsq=1`;
const YEAR_2025 = range('2025-04-05T23:00:00.000Z', '2026-04-05T22:59:59.999Z');

describe('the journey list', () => {
  it('lists the range newest first without discarded journeys, with its totals; the discarded view lists only those', async () => {
    const { send, side } = setup();
    const { json } = await send('GET', 'getTracks3.php', YEAR_2025);
    const inYear = side().journeys.filter((j) => j.endAt >= Date.parse('2025-04-05T23:00:00.000Z') && j.endAt < Date.parse('2026-04-06T00:00:00+01:00'));
    expect(json.journeys.map((j: { journey_id: string }) => j.journey_id).sort()).toEqual(inYear.filter((j) => !j.discarded).map((j) => j.journey_id).sort());
    const starts = json.journeys.map((j: { start_time: string }) => j.start_time);
    expect([...starts].sort().reverse()).toEqual(starts);
    // 5 April belongs to the year that ends on it
    expect(json.journeys.some((j: { end_time: string }) => j.end_time.startsWith('2026-04-05'))).toBe(true);
    const claimed = json.journeys.filter((j: { claimed: string }) => j.claimed === 'Y').reduce((s: number, j: { miles_claimed: number }) => s + j.miles_claimed, 0);
    expect(json.miles_claimed).toBe((Math.round(claimed * 100) / 100).toFixed(2));
    const discarded = await send('GET', 'getTracks3.php', range('2025-04-05T23:00:00.000Z', '2026-04-05T22:59:59.999Z', 'N'));
    expect(discarded.json.journeys.length).toBe(inYear.filter((j) => j.discarded).length);
    expect(discarded.json.journeys.length).toBeGreaterThan(0);
  });

  it('writes times in UK time: summer hours are an hour ahead of UTC, winter ones are not', () => {
    expect(londonText(Date.parse('2024-07-01T08:30:00Z'))).toBe('2024-07-01T09:30:00');
    expect(londonText(Date.parse('2024-01-05T23:30:00Z'))).toBe('2024-01-05T23:30:00');
  });

  it('refuses a range that is not ISO text with milliseconds', async () => {
    const { send } = setup();
    expect((await send('GET', 'getTracks3.php', 'timefrom=2025-04-06&timeto=2026-04-05&pending=Y')).status).toBe(400);
  });
});

describe('claims, discards and restores', () => {
  it('claims with the miles sent, counts the claimed journeys, unclaims, discards and restores', async () => {
    const { send, side } = setup();
    const j = side().journeys.find((x) => x.claimed === 'N' && !x.discarded)!;
    const before = side().journeys.filter((x) => x.claimed === 'Y').length;
    const claim = await send('POST', 'claimJourney.php', `id=${j.journey_id}&miles=7.5&comments=${encodeURIComponent('a & b #1')}&ts=1&tags=a%2Cb&mode=on_bicycle`);
    expect(claim.json).toEqual({ status: 'success', journey_count: before + 1 });
    expect(j).toMatchObject({ claimed: 'Y', miles_claimed: 7.5, comments: 'a & b #1', tags: 'a,b', type: 'on_bicycle' });
    expect((await send('POST', 'unclaimJourney.php', `id=${j.journey_id}&ts=1`)).json).toEqual({ status: 'success' });
    expect(j).toMatchObject({ claimed: 'N', miles_claimed: 0 });
    await send('POST', 'discardJourney.php', `id=${j.journey_id}&ts=1&restore=N`);
    expect(j.discarded).toBe(true);
    await send('POST', 'discardJourney.php', `id=${j.journey_id}&ts=1&restore=Y`);
    expect(j.discarded).toBe(false);
  });

  it.each(['abc', '-1', '1e3', ''])('refuses the miles %p', async (miles) => {
    const { send, side } = setup();
    const j = side().journeys[0];
    expect((await send('POST', 'claimJourney.php', `id=${j.journey_id}&miles=${miles}&comments=&ts=1`)).status).toBe(400);
  });

  it('answers an unknown journey with a status other than success', async () => {
    const { send } = setup();
    expect((await send('POST', 'discardJourney.php', 'id=1&ts=1&restore=N')).json.status).not.toBe('success');
  });
});

describe('journeys added by hand', () => {
  const add = (date: string, extra = '') =>
    `ts=1&date=${encodeURIComponent(date)}&enddate=${encodeURIComponent(date)}&start_postcode=LS1%204AB&end_postcode=YO1%207HH&miles=0&comments=&vehicle=in_vehicle${extra}`;

  it('stores the journey and refuses a second one starting at the same time as a duplicate entry', async () => {
    const { send, side } = setup();
    const first = await send('GET', 'addJourney.php', add('2026-12-20T09:00:00.000Z'));
    expect(first.json.status).toBe('success');
    expect(side().journeys.find((j) => j.journey_id === first.json.id)).toMatchObject({ start_postcode: 'LS1 4AB', start_lat: '53.7965' });
    const again = await send('GET', 'addJourney.php', add('2026-12-20T09:00:00.000Z'));
    expect(again.json.status).not.toBe('success');
    expect(again.json.info).toContain('Duplicate entry');
  });
});

describe('manual journeys', () => {
  it('opens on start and closes on stop with the final position', async () => {
    const { send, side } = setup();
    expect((await send('POST', 'startStopManualJourney.php', '', { action: 'start' })).json.status).toBe('success');
    expect(side().manualSince).not.toBeNull();
    const stop = { action: 'stop', Lat: 53.8, Lon: -1.55, accuracy: 12, sent_time: '2026-12-28T06:00:00.000Z', activity: 'in_vehicle', activity_confidence: 80, is_moving: true };
    expect((await send('POST', 'startStopManualJourney.php', '', stop)).json.status).toBe('success');
    expect(side().manualSince).toBeNull();
  });
});

describe('the stand-in map services', () => {
  it('gives the road distance between two seeded postcodes, and NOT_FOUND for an unknown place', async () => {
    const { send } = setup();
    const q = (o: string, d: string) => `origins=${encodeURIComponent(o)}&destinations=${encodeURIComponent(d)}&mode=driving&units=imperial&region=uk&key=k`;
    const known = await send('GET', 'maps-stand-in/maps/api/distancematrix/json', q('ls1 4ab', 'YO1 7HH'));
    const el = known.json.rows[0].elements[0];
    expect(el.status).toBe('OK');
    expect(el.distance.value).toBeGreaterThan(30000);
    expect(el.duration.value).toBeGreaterThan(0);
    expect((await send('GET', 'maps-stand-in/maps/api/distancematrix/json', q('Nowhere', 'YO1 7HH'))).json.rows[0].elements[0].status).toBe('NOT_FOUND');
  });

  it('draws the directions page with the places as text, never as markup', async () => {
    const { send } = setup();
    const page = await send('GET', 'maps-stand-in/maps/embed/v1/directions', `key=k&origin=${encodeURIComponent(`'"><script>alert(1)</script>`)}&destination=YO1%207HH&mode=driving`);
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&#39;&quot;&gt;&lt;script&gt;');
  });

  it('records uploaded positions with a location token, and refuses them without one', async () => {
    const { send, side } = setup();
    const body = { location: { coords: { latitude: 53.8, longitude: -1.5, accuracy: 10 }, timestamp: '2026-12-28T06:00:00.000Z', activity: { type: 'in_vehicle', confidence: 50 }, is_moving: true } };
    expect((await send('POST', 'rxvr_new.php', '', body, { geotoken: 'ab12cd34ef56' })).json.status).toBe('success');
    expect((await send('POST', 'rxvr_new.php', '', body, { geotoken: '' })).status).toBe(401);
    expect(side().positions).toHaveLength(1);
  });

  it('hands out a static map of a journey and draws it', async () => {
    const { send, side, api } = setup();
    const j = side().journeys[0];
    const { json } = await send('GET', 'getMap.php', `journey=${j.id}&size=360.5x360.5`);
    expect(json.status).toBe('success');
    const res = await api.handle(new Request(json.url));
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
