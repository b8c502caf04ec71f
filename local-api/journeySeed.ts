// Seeded journeys of the demo user, and the places the stand-in map services
// know: a handful of West Yorkshire postcodes with their coordinates.
import { FIRST_TAX_YEAR } from './seed';

export interface Place {
  postcode: string;
  lat: number;
  lon: number;
}

export const PLACES: readonly Place[] = [
  { postcode: 'LS1 4AB', lat: 53.7965, lon: -1.5478 },
  { postcode: 'LS5 3AX', lat: 53.8163, lon: -1.6018 },
  { postcode: 'YO1 7HH', lat: 53.9623, lon: -1.0819 },
  { postcode: 'HG1 2RQ', lat: 53.9921, lon: -1.5418 },
  { postcode: 'BD1 1HY', lat: 53.7938, lon: -1.7521 },
  { postcode: 'WF1 1QW', lat: 53.683, lon: -1.4977 },
  { postcode: 'HX1 1UJ', lat: 53.7227, lon: -1.8575 },
];

const squash = (text: string) => text.replace(/\s+/g, '').toUpperCase();

export function placeOf(text: string): Place | undefined {
  const key = squash(text);
  return PLACES.find((p) => squash(p.postcode) === key);
}

/** Road distance in metres: the straight line with a fifth added for the roads' bends. */
export function roadMetres(a: Place, b: Place): number {
  const r = 6371000;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * r * Math.asin(Math.sqrt(h)) * 1.2);
}

export const METRES_PER_MILE = 1609.344;

export interface StoredJourney {
  /** The record's id (the map's). */
  id: string;
  /** The journey's id (claims, discards). */
  journey_id: string;
  start_postcode: string;
  end_postcode: string;
  /** Instants in milliseconds. */
  startAt: number;
  endAt: number;
  miles: number;
  miles_claimed: number;
  claimed: 'Y' | 'N';
  discarded: boolean;
  type: string;
  comments: string;
  tags: string;
  manualStopStart: 'Y' | 'N';
  start_lat: string;
  start_lon: string;
  end_lat: string;
  end_lon: string;
  waypoints: string;
}

const TYPES = ['in_vehicle', 'in_vehicle', 'on_bicycle', 'on_motorcycle', 'unknown', 'in_vehicle', 'on_ski', 'in_vehicle', 'in_vehicle', 'on_bicycle'];
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Miles with one decimal, as the server's journeys carry them. */
const milesBetween = (a: Place, b: Place) => Math.round((roadMetres(a, b) / METRES_PER_MILE) * 10) / 10;

export function seedJourneys(now: Date): StoredJourney[] {
  const out: StoredJourney[] = [];
  let n = 0;
  const add = (startAt: number, i: number, extra: Partial<StoredJourney> = {}) => {
    if (startAt > now.getTime() - HOUR) return;
    const from = PLACES[i % PLACES.length];
    const to = PLACES[(i * 3 + 1) % PLACES.length] === from ? PLACES[(i + 2) % PLACES.length] : PLACES[(i * 3 + 1) % PLACES.length];
    const miles = milesBetween(from, to);
    const claimed = i % 3 === 0 ? 'Y' : 'N';
    n += 1;
    const coords = i % 5 === 2 ? { start_lat: '0', start_lon: '0', end_lat: '', end_lon: '' } : { start_lat: String(from.lat), start_lon: String(from.lon), end_lat: String(to.lat), end_lon: String(to.lon) };
    const journey: StoredJourney = {
      id: String(9000 + n),
      journey_id: String(5000 + n),
      start_postcode: from.postcode,
      end_postcode: to.postcode,
      startAt,
      endAt: startAt + Math.round((miles / 30) * HOUR) + 5 * 60_000,
      miles,
      miles_claimed: claimed === 'Y' ? miles : 0,
      claimed,
      discarded: false,
      type: TYPES[i % TYPES.length],
      comments: claimed === 'Y' ? 'Client visit' : '',
      tags: claimed === 'Y' && i % 2 === 0 ? 'client,site' : '',
      manualStopStart: i % 7 === 4 ? 'Y' : 'N',
      ...coords,
      waypoints: i % 4 === 1 ? `${PLACES[(i + 4) % PLACES.length].lat},${PLACES[(i + 4) % PLACES.length].lon}` : '',
      ...extra,
    };
    journey.miles_claimed = journey.claimed === 'Y' ? journey.miles : 0;
    if (journey.claimed === 'N') journey.tags = '';
    out.push(journey);
  };

  // Every tax year up to now: ten journeys spread over the year, and one on
  // the year's last day, 5 April, in the afternoon.
  for (let y = FIRST_TAX_YEAR; Date.UTC(y, 3, 6) <= now.getTime(); y++) {
    const start = Date.UTC(y, 3, 6, 7);
    for (let i = 0; i < 10; i++) add(start + (i * 35 + 9) * DAY + (i % 4) * HOUR, i + y, i === 7 ? { discarded: true } : {});
    add(Date.UTC(y + 1, 3, 5, 14), y + 3, { claimed: 'N', miles_claimed: 0, comments: '', tags: '' });
  }
  // The last few days: what the list shows first. Two journeys end on the
  // same day with one of another day listed between them (the server lists
  // by start, the list groups by the end's day): one ran past midnight.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  add(today - 1 * DAY + 8 * HOUR, 1, { claimed: 'N', miles_claimed: 0 });
  add(today - 1 * DAY + 17 * HOUR, 2, { claimed: 'N', miles_claimed: 0, type: 'in_vehicle' });
  add(today - 2 * DAY + 9 * HOUR, 3, { claimed: 'Y', manualStopStart: 'Y' });
  add(today - 2 * DAY + 23 * HOUR, 6, { claimed: 'N', type: 'in_vehicle', endAt: today - 2 * DAY + 23 * HOUR + 50 * 60_000 });
  add(today - 2 * DAY + 21 * HOUR, 0, { claimed: 'N', type: 'in_vehicle', endAt: today - 1 * DAY + 1 * HOUR + 30 * 60_000 });
  add(today - 3 * DAY + 7 * HOUR, 4, { claimed: 'N', miles_claimed: 0, type: 'on_motorcycle' });
  add(today - 4 * DAY + 12 * HOUR, 5, { claimed: 'N', miles_claimed: 0, discarded: true });
  return out;
}
