import { request, type RequestSpec } from '@/services/api';
import { authError } from '@/services/authError';
import { apiUrl, globals, unixSeconds } from '@/services/globals';
import { logger } from '@/services/logger';
import { buildQuery, type QueryEntries } from '@/services/query';
import { mapsConfig } from '@/services/settings';
import { db } from '@/services/tallyoStorage';
import type { CachedResponse, Headers, ServerReply } from '@/services/types';
import type { Journey } from './journeyTypes';
import { patchJourneyList, type RowChange } from './travelRules';

// The mileage screens' calls: to the API host (through the request core) and
// to the outside distance service. Every value of a query is encoded on its own.

const token = () => globals.token ?? '';
const jsonHeaders = (): Headers => ({ token: token(), 'Content-Type': 'application/json' });

/** What a screen makes of a call. */
export type CallResult =
  | { kind: 'reply'; reply: ServerReply }
  /** Kept offline, to be sent later: counts as done. */
  | { kind: 'queued' }
  /** No reply, or the session ended (the sign-out is under way). */
  | { kind: 'failed' };

async function call(spec: RequestSpec): Promise<CallResult> {
  const outcome = await request(spec);
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'reply', reply: outcome.reply };
    case 'queued':
      return { kind: 'queued' };
    case 'refused':
      if (spec.mode === 'offlineFirst') void authError(outcome.error);
      // a plain request's refusal is an answer like any other
      return spec.mode === 'direct' ? { kind: 'reply', reply: outcome.reply } : { kind: 'failed' };
    case 'failed':
      return { kind: 'failed' };
  }
}

/** The reply's status, with "queued" for a change kept offline; "" when there is none. */
export function statusOf(result: CallResult): string {
  if (result.kind === 'queued') return 'queued';
  if (result.kind === 'failed') return '';
  return typeof result.reply.status === 'string' ? result.reply.status : '';
}

export const isDone = (status: string) => status === 'success' || status === 'queued';

const tracksEndpoint = () => apiUrl('getTracks3.php');

/** The journeys of a range; cached by query, so offline each year and view gets its own. */
export function fetchTracks(timefrom: string, timeto: string, discarded: boolean): Promise<CallResult> {
  return call({
    mode: 'offlineFirst',
    endpoint: tracksEndpoint(),
    method: 'GET',
    headers: jsonHeaders(),
    keyByQuery: true,
    query: buildQuery([
      ['timefrom', timefrom],
      ['timeto', timeto],
      ['pending', discarded ? 'N' : 'Y'],
    ]),
  });
}

function change(path: string, query: QueryEntries, qdesc: string): Promise<CallResult> {
  return call({ mode: 'offlineFirst', endpoint: apiUrl(path), method: 'POST', headers: jsonHeaders(), body: null, query: buildQuery(query), qdesc });
}

export interface ClaimArgs {
  id: string;
  miles: string;
  comments: string;
  /** Sent by the details screen only. */
  tags?: string;
  mode?: string;
}

export function claimJourney(a: ClaimArgs, qdesc: string): Promise<CallResult> {
  return change(
    'claimJourney.php',
    [
      ['id', a.id],
      ['miles', a.miles],
      ['comments', a.comments],
      ['ts', unixSeconds()],
      ['tags', a.tags],
      ['mode', a.mode],
    ],
    qdesc,
  );
}

export function discardJourney(id: string, restore: boolean, qdesc: string): Promise<CallResult> {
  return change(
    'discardJourney.php',
    [
      ['id', id],
      ['ts', unixSeconds()],
      ['restore', restore ? 'Y' : 'N'],
    ],
    qdesc,
  );
}

export function unclaimJourney(id: string): Promise<CallResult> {
  return change(
    'unclaimJourney.php',
    [
      ['id', id],
      ['ts', unixSeconds()],
    ],
    `unclaim journey: ${id}`,
  );
}

/** How many filed returns cover the day. */
export async function filedReturns(startTime: string): Promise<number> {
  const result = await call({
    mode: 'offlineFirst',
    endpoint: apiUrl('getTransTaxSubmissions.php'),
    method: 'GET',
    headers: jsonHeaders(),
    query: buildQuery([['trans_date', startTime]]),
  });
  const n = result.kind === 'reply' ? Number(result.reply.submissions) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The start or the stop of a manual journey: never cached or queued. */
export function startStopManualJourney(body: object): Promise<CallResult> {
  return call({ mode: 'direct', endpoint: apiUrl('startStopManualJourney.php'), method: 'POST', headers: jsonHeaders(), body: JSON.stringify(body) });
}

export function addJourney(query: QueryEntries): Promise<CallResult> {
  return call({ mode: 'direct', endpoint: apiUrl('addJourney.php'), method: 'GET', headers: { token: token() }, query: buildQuery(query) });
}

export function getMap(recordId: string, width: number): Promise<CallResult> {
  return call({
    mode: 'direct',
    endpoint: apiUrl('getMap.php'),
    method: 'GET',
    headers: jsonHeaders(),
    query: buildQuery([
      ['journey', recordId],
      ['size', `${width}x${width}`],
    ]),
  });
}

export type TravelMode = 'driving' | 'bicycling';

/** The distance service's answer for one origin and destination (no headers, nothing kept). */
export function fetchDistance(origin: string, destination: string, mode: TravelMode): Promise<CallResult> {
  return call({
    mode: 'direct',
    endpoint: `${mapsConfig.distanceHost}/maps/api/distancematrix/json`,
    method: 'GET',
    query: buildQuery([
      ['origins', origin],
      ['destinations', destination],
      ['mode', mode],
      ['units', 'imperial'],
      ['region', 'uk'],
      ['key', mapsConfig.key],
    ]),
  });
}

/**
 * Makes a change kept offline show in the stored list replies: the rows of
 * that journey change (or go) in every stored reply of the list, whatever
 * its year or view; the other rows stay as they are.
 */
export async function patchStoredTracks(c: RowChange): Promise<void> {
  const prefix = `${tracksEndpoint()}?`;
  try {
    const docs = await db.find<CachedResponse>({ type: 'queue', method: 'GET', seq: { $exists: false } });
    for (const doc of docs) {
      if (doc.endpoint !== tracksEndpoint() && !doc.endpoint.startsWith(prefix)) continue;
      const journeys = (doc.json as { journeys?: unknown }).journeys;
      if (!Array.isArray(journeys)) continue;
      await db.update(
        { type: 'queue', method: 'GET', endpoint: doc.endpoint, seq: { $exists: false } },
        { $set: { 'json.journeys': patchJourneyList(journeys as Journey[], c) } },
        { multi: true },
      );
    }
  } catch (e) {
    logger.caught('patching the stored journey list', e);
  }
}
