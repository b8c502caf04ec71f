import { buildQuery } from '@/services/network/query';
import type { JourneyInfoParams } from '@/services/navigation/types';
import { twoDecimals } from './travelRules';

// The journey details screen's rules: its state from the route, the
// directions page it shows, and the check of the miles before a claim.

export const DETAILS_VEHICLES = [
  { key: 'in_vehicle', label: 'By car/van' },
  { key: 'on_bicycle', label: 'By bicycle' },
  { key: 'on_motorcycle', label: 'By motorbike/scooter' },
] as const;

/** The picker's label for the mode; a mode it does not offer (skiing, none) shows as "Other". */
export function vehicleLabel(mode: string): string {
  return DETAILS_VEHICLES.find((v) => v.key === mode)?.label ?? 'Other';
}

export const FILED_WARNING =
  'Warning: A tax return containing this journey has already been submitted. Unless you are wanting to claim an adjustment or have other records, it is best not to change anything.';

export const MILES_INVALID = 'Please enter the miles as a number, for example 12.5.';

export interface InfoState {
  journey_id: string;
  start_postcode: string;
  end_postcode: string;
  date_time: string;
  comments: string;
  discarded: boolean;
  journey: Record<string, unknown> | null;
  miles_short: string;
  mode: string;
  tags: string[];
}

export function initialInfo(p: JourneyInfoParams): InfoState {
  const tags = Array.isArray(p.tags) ? p.tags.filter((t): t is string => typeof t === 'string') : [];
  return {
    journey_id: String(p.journey_id),
    start_postcode: p.start_postcode ?? '',
    end_postcode: p.end_postcode ?? '',
    date_time: p.date_time ?? '',
    comments: p.comments ?? '',
    discarded: p.discarded === true,
    journey: p.journey ?? null,
    miles_short: twoDecimals(p.miles ?? 0),
    mode: !p.mode || p.mode === 'unknown' ? 'in_vehicle' : p.mode,
    tags: tags.length === 1 && tags[0] === '' ? [] : tags,
  };
}

/** A miles text the claim may send: a non-negative decimal, sent as typed. */
export function milesValid(text: string): boolean {
  return /^(\d+(\.\d*)?|\.\d+)$/.test(text);
}

const noCoordinate = (v: unknown) => v === undefined || v === null || v === '' || v === '0';

/** "lat,lon" of one end, or the place text when the record has no coordinates for it. */
function endPoint(journey: Record<string, unknown> | null, lat: string, lon: string, place: string): string {
  if (!journey || noCoordinate(journey[lat]) || noCoordinate(journey[lon])) return place;
  return `${String(journey[lat])},${String(journey[lon])}`;
}

/** The directions page's address; every value encoded on its own. */
export function directionsUrl(host: string, key: string, s: Pick<InfoState, 'journey' | 'start_postcode' | 'end_postcode' | 'mode'>): string {
  const waypoints = s.journey && typeof s.journey.waypoints === 'string' && s.journey.waypoints !== '' ? s.journey.waypoints : undefined;
  return `${host}/maps/embed/v1/directions?${buildQuery([
    ['key', key],
    ['origin', endPoint(s.journey, 'start_lat', 'start_lon', s.start_postcode)],
    ['destination', endPoint(s.journey, 'end_lat', 'end_lon', s.end_postcode)],
    ['mode', s.mode === 'on_bicycle' ? 'bicycling' : 'driving'],
    ['waypoints', waypoints],
  ])}`;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/** The small page of the web view: one borderless frame, full size, loading the address. */
export function directionsPage(url: string): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;padding:0;height:100%;}iframe{border:0;width:100%;height:100%;}</style></head><body><iframe src="${escapeAttribute(url)}" width="100%" height="100%" frameborder="0" allowfullscreen></iframe></body></html>`;
}
