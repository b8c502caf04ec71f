import type { QueryEntries } from '@/services/network/query';
import { hundredthsText } from './travelRules';

// The manual journey entry's rules: the vehicles, the time check, the start
// and end instants, the distance service's answer, and the add's reply.

export const ADD_VEHICLES = [
  { key: 0, label: 'By car or van', mode: 'in_vehicle', travel: 'driving' },
  { key: 1, label: 'By motorbike or scooter', mode: 'on_motorcycle', travel: 'driving' },
  { key: 2, label: 'By bicycle', mode: 'on_bicycle', travel: 'bicycling' },
] as const;

export function journeyMode(vehicle: number): 'in_vehicle' | 'on_motorcycle' | 'on_bicycle' {
  return vehicle === 1 ? 'on_motorcycle' : vehicle === 2 ? 'on_bicycle' : 'in_vehicle';
}

export function travelMode(vehicle: number): 'driving' | 'bicycling' {
  return vehicle === 2 ? 'bicycling' : 'driving';
}

export const TEXTS = {
  badTime: 'Please re-enter the time in 24 hour format (HH:MM).',
  noPlace: 'Please tell me where you went first!',
  duplicate: 'You already have a journey starting at this date and time. Please check your journey details and try again.',
  addError: 'Oops - error adding journey! ',
  distanceFailed: 'The distance could not be found. Please check both places and your connection, then try again.',
  addFailed: 'The journey could not be added. Please check your connection and try again.',
  tip: 'Tip - to enter consolidated mileage for multiple journeys enter your postcode in both boxes then edit the mileage on the next screen.',
};

/** "HH:MM" on the 24-hour clock; "24:00" is the midnight that ends the day. */
export function timeValid(time: string): boolean {
  return /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(time) || time === '24:00';
}

/** The chosen day at the typed time, local time, seconds 0. */
export function startOf(day: Date, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0);
}

export function endOf(start: Date, durationSeconds: number | undefined): Date {
  return new Date(start.getTime() + (durationSeconds ?? 0) * 1000);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05-Jan-2024". */
export function ddMmmYyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** The start as the details screen shows it: "Mon Jan 02 2023 12:00:00". */
export function prettyDateTime(start: Date): string {
  return `${start.toDateString()} ${start.toLocaleTimeString()}`;
}

export interface DistanceInfo {
  /** Two decimals, from metres at 0.00062137 miles each. */
  miles: string;
  duration: number;
  distance_text: string;
  duration_text: string;
}

/** Metres in miles with two decimals, worked out in whole numbers: 20000 gives "12.43". */
export function milesOfMetres(metres: number): string {
  return hundredthsText(Math.round((metres * 62137) / 1_000_000));
}

/** The first element of the first row, or null when any of its four values is missing. */
export function distanceFromReply(reply: unknown): DistanceInfo | null {
  const rows = (reply as { rows?: unknown } | null)?.rows;
  const el = Array.isArray(rows) ? (rows[0] as { elements?: unknown[] } | undefined)?.elements?.[0] : undefined;
  const e = el as { distance?: { value?: unknown; text?: unknown }; duration?: { value?: unknown; text?: unknown } } | undefined;
  const metres = e?.distance?.value;
  const seconds = e?.duration?.value;
  const dText = e?.distance?.text;
  const tText = e?.duration?.text;
  if (typeof metres !== 'number' || !Number.isFinite(metres) || typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  if (typeof dText !== 'string' || typeof tText !== 'string') return null;
  return { miles: milesOfMetres(metres), duration: seconds, distance_text: dText, duration_text: tText };
}

export interface AddForm {
  start_postcode: string;
  end_postcode: string;
  miles: string | number;
  comments: string;
  vehicle_type: number;
}

export function addQuery(f: AddForm, start: Date, end: Date, ts: number): QueryEntries {
  return [
    ['ts', ts],
    ['date', start.toISOString()],
    ['enddate', end.toISOString()],
    ['start_postcode', f.start_postcode],
    ['end_postcode', f.end_postcode],
    ['miles', f.miles],
    ['comments', f.comments],
    ['vehicle', journeyMode(f.vehicle_type)],
  ];
}

export type AddOutcome = { kind: 'added'; id: string } | { kind: 'alert'; title: string; message: string };

export function addOutcome(reply: Record<string, unknown>): AddOutcome {
  if (reply.status === 'success') return { kind: 'added', id: String(reply.id ?? '') };
  const info = typeof reply.info === 'string' ? reply.info : '';
  if (info.includes('Duplicate entry')) return { kind: 'alert', title: 'Error', message: TEXTS.duplicate };
  return { kind: 'alert', title: 'Error', message: TEXTS.addError + info };
}
