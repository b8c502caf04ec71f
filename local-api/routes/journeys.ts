// Mileage: the journey list by range, claims, discards and restores, manual
// start and stop, journeys added by hand, the static map of a manual journey,
// the tracker's position uploads, and stand-ins for the outside map services
// (a distance matrix over the seeded postcodes and a directions page) on
// paths of their own under maps-stand-in/.
import { z } from 'zod';

import { METRES_PER_MILE, placeOf, roadMetres, seedJourneys, type StoredJourney } from '../journeySeed';
import { digits, flagYN, query } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext } from '../types';
import { drawPng, type Rgb } from './signin';

export interface JourneySide {
  journeys: StoredJourney[];
  nextId: number;
  /** The open manual journey's start, or null. */
  manualSince: number | null;
  /** Manual starts and stops as received. */
  manual: { action: string; at: number; body: unknown }[];
  /** Positions the tracker uploaded. */
  positions: { geotoken: string; body: unknown; at: number }[];
}

const sides = new WeakMap<ApiState, JourneySide>();

/** The account's journeys: the demo user's are seeded, another account starts with none. */
export function journeySide(state: ApiState): JourneySide {
  let side = sides.get(state);
  if (!side) {
    const journeys = state.root ? [] : seedJourneys(state.now);
    side = { journeys, nextId: 9000 + journeys.length + 1, manualSince: null, manual: [], positions: [] };
    sides.set(state, side);
  }
  return side;
}

const LONDON = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DDTHH:mm:ss" in UK time. */
export function londonText(ms: number): string {
  const parts = Object.fromEntries(LONDON.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

export function toWire(j: StoredJourney) {
  return {
    id: j.id,
    journey_id: j.journey_id,
    start_postcode: j.start_postcode,
    end_postcode: j.end_postcode,
    start_time: londonText(j.startAt),
    end_time: londonText(j.endAt),
    miles: j.miles,
    miles_claimed: j.miles_claimed,
    claimed: j.claimed,
    type: j.type,
    comments: j.comments,
    tags: j.tags,
    manualStopStart: j.manualStopStart,
    start_lat: j.start_lat,
    start_lon: j.start_lon,
    end_lat: j.end_lat,
    end_lon: j.end_lon,
    waypoints: j.waypoints,
  };
}

const isoInstant = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/, 'must be ISO 8601 UTC with milliseconds');
const miles = z.string().regex(/^\d{1,6}(\.\d{1,6})?$/, 'must be a non-negative decimal');
const text = (max: number) => z.string().max(max);
const mode = z.enum(['in_vehicle', 'on_bicycle', 'on_motorcycle', 'on_ski', 'unknown']);

const refuse = (ctx: RouteContext, message: string) => ctx.json({ status: message });
const hundredths = (n: number) => Math.round(n * 100) / 100;

function find(ctx: RouteContext, id: string): StoredJourney | undefined {
  return journeySide(ctx.state).journeys.find((j) => j.journey_id === id);
}

const startBody = z.strictObject({ action: z.literal('start') });
const stopBody = z.strictObject({
  action: z.literal('stop'),
  Lat: z.number().min(-90).max(90),
  Lon: z.number().min(-180).max(180),
  accuracy: z.number().min(0),
  sent_time: z.string().max(40),
  activity: z.string().max(40),
  activity_confidence: z.number(),
  is_moving: z.boolean(),
});

const positionBody = z.strictObject({
  location: z.strictObject({
    coords: z.strictObject({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180), accuracy: z.number().min(0) }),
    timestamp: z.string().max(40),
    activity: z.strictObject({ type: z.string().max(40), confidence: z.number() }),
    is_moving: z.boolean(),
  }),
});

// ---- the stand-in map services ----

function distanceMatrix(origins: string, destinations: string, travel: string) {
  const from = placeOf(origins);
  const to = placeOf(destinations);
  if (!from || !to) return { status: 'OK', rows: [{ elements: [{ status: 'NOT_FOUND' }] }] };
  const metres = roadMetres(from, to);
  // driving at 30 mph on average, cycling at 10
  const seconds = Math.round((metres / METRES_PER_MILE / (travel === 'bicycling' ? 10 : 30)) * 3600);
  const milesText = `${(metres / METRES_PER_MILE).toFixed(1)} mi`;
  const minutes = Math.max(1, Math.round(seconds / 60));
  const durationText = minutes >= 60 ? `${Math.floor(minutes / 60)} hour ${minutes % 60} mins` : `${minutes} mins`;
  return {
    status: 'OK',
    origin_addresses: [from.postcode],
    destination_addresses: [to.postcode],
    rows: [{ elements: [{ status: 'OK', distance: { value: metres, text: milesText }, duration: { value: seconds, text: durationText } }] }],
  };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

function directionsPage(q: Record<string, string | undefined>): string {
  const line = (label: string, value: string | undefined) => `<p>${label}: <span id="${label.toLowerCase()}">${escapeHtml(value ?? '')}</span></p>`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Directions</title></head>
<body style="font-family: sans-serif; margin: 8px; background: #e8f4f8">
<h2 id="directions">Directions</h2>
${line('Origin', q.origin)}
${line('Destination', q.destination)}
${line('Mode', q.mode)}
${q.waypoints ? line('Waypoints', q.waypoints) : ''}
</body></html>`;
}

const TEAL: Rgb = [12, 144, 178];
const LIME: Rgb = [199, 255, 0];
const PAPER: Rgb = [232, 244, 248];

/** A square picture standing in for a map: a lime route across a pale ground. */
function staticMap(size: number): Buffer {
  return drawPng(size, size, (x, y) => {
    const d = Math.abs(x - y);
    if (d < 3) return LIME;
    if (x % 40 === 0 || y % 40 === 0) return TEAL;
    return PAPER;
  });
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getTracks3.php',
    auth: true,
    query: query({ timefrom: isoInstant, timeto: isoInstant, pending: flagYN }),
    handle(ctx, { query: q }) {
      const from = Date.parse(q.timefrom);
      const to = Date.parse(q.timeto);
      const listed = journeySide(ctx.state)
        .journeys.filter((j) => j.endAt >= from && j.endAt <= to && j.discarded === (q.pending === 'N'))
        .sort((a, b) => b.startAt - a.startAt);
      const total = listed.reduce((sum, j) => sum + j.miles, 0);
      const claimed = listed.filter((j) => j.claimed === 'Y').reduce((sum, j) => sum + j.miles_claimed, 0);
      return ctx.json({ status: 'success', journeys: listed.map(toWire), total_miles: hundredths(total), miles_claimed: hundredths(claimed).toFixed(2) });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'claimJourney.php',
    auth: true,
    query: query({ id: digits, miles, comments: text(2000), tags: text(500).optional(), mode: mode.optional() }),
    handle(ctx, { query: q }) {
      const journey = find(ctx, q.id);
      if (!journey) return refuse(ctx, 'No such journey.');
      journey.claimed = 'Y';
      journey.miles_claimed = hundredths(Number(q.miles));
      journey.comments = q.comments;
      journey.tags = q.tags ?? '';
      if (q.mode) journey.type = q.mode;
      const count = journeySide(ctx.state).journeys.filter((j) => j.claimed === 'Y').length;
      return ctx.json({ status: 'success', journey_count: count });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'unclaimJourney.php',
    auth: true,
    query: query({ id: digits }),
    handle(ctx, { query: q }) {
      const journey = find(ctx, q.id);
      if (!journey) return refuse(ctx, 'No such journey.');
      journey.claimed = 'N';
      journey.miles_claimed = 0;
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'discardJourney.php',
    auth: true,
    query: query({ id: digits, restore: flagYN }),
    handle(ctx, { query: q }) {
      const journey = find(ctx, q.id);
      if (!journey) return refuse(ctx, 'No such journey.');
      journey.discarded = q.restore === 'N';
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'startStopManualJourney.php',
    auth: true,
    body: z.union([startBody, stopBody]),
    handle(ctx, { body }) {
      const side = journeySide(ctx.state);
      const at = Date.now();
      side.manual.push({ action: body.action, at, body });
      if (body.action === 'start') {
        side.manualSince = at;
        return ctx.json({ status: 'success' });
      }
      if (side.manualSince === null) return refuse(ctx, 'No journey in progress.');
      // the journey is built later from the uploaded positions; the stand-in builds none
      side.manualSince = null;
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'addJourney.php',
    auth: true,
    query: query({
      date: isoInstant,
      enddate: isoInstant,
      start_postcode: text(200),
      end_postcode: text(200),
      miles,
      comments: text(2000),
      vehicle: z.enum(['in_vehicle', 'on_motorcycle', 'on_bicycle']),
    }),
    handle(ctx, { query: q }) {
      const side = journeySide(ctx.state);
      const startAt = Date.parse(q.date);
      const endAt = Date.parse(q.enddate);
      if (endAt < startAt) return ctx.json({ status: 'error', info: 'The journey ends before it starts.' });
      if (q.start_postcode.trim() === '' || q.end_postcode.trim() === '') return ctx.json({ status: 'error', info: 'Where did the journey go?' });
      if (side.journeys.some((j) => j.startAt === startAt)) {
        return ctx.json({ status: 'error', info: `Duplicate entry '${q.date}' for key 'start_time'` });
      }
      const n = side.nextId++;
      const from = placeOf(q.start_postcode);
      const to = placeOf(q.end_postcode);
      const journey: StoredJourney = {
        id: String(n),
        journey_id: String(n - 4000),
        start_postcode: q.start_postcode,
        end_postcode: q.end_postcode,
        startAt,
        endAt,
        miles: hundredths(Number(q.miles)),
        miles_claimed: 0,
        claimed: 'N',
        discarded: false,
        type: q.vehicle,
        comments: q.comments,
        tags: '',
        manualStopStart: 'N',
        start_lat: from ? String(from.lat) : '',
        start_lon: from ? String(from.lon) : '',
        end_lat: to ? String(to.lat) : '',
        end_lon: to ? String(to.lon) : '',
        waypoints: '',
      };
      side.journeys.push(journey);
      return ctx.json({ status: 'success', id: journey.journey_id });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getMap.php',
    auth: true,
    query: query({ journey: digits, size: z.string().regex(/^\d{1,4}(\.\d{1,6})?x\d{1,4}(\.\d{1,6})?$/, 'must be WxH') }),
    handle(ctx, { query: q }) {
      const journey = journeySide(ctx.state).journeys.find((j) => j.id === q.journey);
      if (!journey) return refuse(ctx, 'No such journey.');
      const side = Math.min(800, Math.max(40, Math.round(Number(q.size.split('x')[0]))));
      return ctx.json({ status: 'success', url: `${ctx.baseUrl}maps-stand-in/static/${journey.id}.png?size=${side}` });
    },
  }),
  defineRoute({
    method: 'GET',
    path: /^maps-stand-in\/static\/\d{1,12}\.png$/,
    auth: false,
    query: z.strictObject({ size: z.string().regex(/^\d{2,3}$/) }),
    handle(_ctx, { query: q }) {
      const png = staticMap(Math.min(800, Number(q.size)));
      return new Response(new Uint8Array(png), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' } });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'rxvr_new.php',
    auth: false,
    body: positionBody,
    handle(ctx, { body }) {
      const geotoken = ctx.headers.geotoken ?? '';
      if (!/^[0-9a-f]{8,64}$/i.test(geotoken)) return ctx.json({ status: 'Unknown location token.' }, 401);
      journeySide(ctx.state).positions.push({ geotoken, body, at: Date.now() });
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'maps-stand-in/maps/api/distancematrix/json',
    auth: false,
    query: z.strictObject({
      origins: text(200),
      destinations: text(200),
      mode: z.enum(['driving', 'bicycling']),
      units: z.literal('imperial'),
      region: z.literal('uk'),
      key: text(200),
    }),
    handle(ctx, { query: q }) {
      return ctx.json(distanceMatrix(q.origins, q.destinations, q.mode));
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'maps-stand-in/maps/embed/v1/directions',
    auth: false,
    query: z.strictObject({
      key: text(200),
      origin: text(200),
      destination: text(200),
      mode: z.enum(['driving', 'bicycling']),
      waypoints: text(2000).optional(),
    }),
    handle(_ctx, { query: q }) {
      return new Response(directionsPage(q), { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    },
  }),
];
