import { request, type RequestSpec } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { buildQuery, type QueryEntries } from '@/services/network/query';
import { mapsConfig } from '@/services/state/settings';
import { replyCache } from '@/services/network/replyCache';
import type { ServerReply } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { patchStoredList, type RowChange } from './travelRules';

// The mileage screens' calls: to the API host (through the request core) and
// to the outside distance service. Every value of a query is encoded on its own.

/** What a screen makes of a call. */
export type CallResult =
  | { kind: 'reply'; reply: ServerReply }
  /** Kept offline, to be sent later: counts as done. */
  | { kind: 'queued' }
  /** The server refused the session, whose end is under way: nothing else is to be said. */
  | { kind: 'refused' }
  /** No reply. */
  | { kind: 'failed' };

async function call(spec: RequestSpec): Promise<CallResult> {
  const outcome = await request(spec);
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'reply', reply: outcome.reply };
    case 'queued':
      return { kind: 'queued' };
    case 'refused':
      // a plain request's refusal is an answer like any other
      if (spec.mode === 'direct') return { kind: 'reply', reply: outcome.reply };
      void authError(outcome.reply);
      return { kind: 'refused' };
    case 'failed':
      return { kind: 'failed' };
  }
}

/** The reply's status, with "queued" for a change kept offline; "" when there is none. */
export function statusOf(result: CallResult): string {
  if (result.kind === 'queued') return 'queued';
  if (result.kind !== 'reply') return '';
  return typeof result.reply.status === 'string' ? result.reply.status : '';
}

export const isDone = (status: string) => status === 'success' || status === 'queued';

const tracksEndpoint = () => apiUrl('getTracks3.php');

/** The journeys of a range; cached by query, so offline each year and view gets its own. */
export async function fetchTracks(timefrom: string, timeto: string, discarded: boolean): Promise<CallResult> {
  // a change kept offline a moment ago shows in the stored reply read now
  await storedPatches;
  return call({
    mode: 'offlineFirst',
    endpoint: tracksEndpoint(),
    method: 'GET',
    headers: signedInHeaders(),
    keyByQuery: true,
    query: buildQuery([
      ['timefrom', timefrom],
      ['timeto', timeto],
      ['pending', discarded ? 'N' : 'Y'],
    ]),
  });
}

function change(path: string, query: QueryEntries, qdesc: string): Promise<CallResult> {
  return call({ mode: 'offlineFirst', endpoint: apiUrl(path), method: 'POST', headers: signedInHeaders(), body: null, query: buildQuery(query), qdesc });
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
    headers: signedInHeaders(),
    // each day its own reply: offline, one journey's answer is never given for another's
    keyByQuery: true,
    query: buildQuery([['trans_date', startTime]]),
  });
  const n = result.kind === 'reply' ? Number(result.reply.submissions) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The start or the stop of a manual journey: never cached or queued. */
export function startStopManualJourney(body: object): Promise<CallResult> {
  return call({ mode: 'direct', endpoint: apiUrl('startStopManualJourney.php'), method: 'POST', headers: signedInHeaders(), body: JSON.stringify(body) });
}

export function addJourney(query: QueryEntries): Promise<CallResult> {
  return call({ mode: 'direct', endpoint: apiUrl('addJourney.php'), method: 'GET', headers: signedInHeaders({ json: false }), query: buildQuery(query) });
}

export function getMap(recordId: string, width: number): Promise<CallResult> {
  return call({
    mode: 'direct',
    endpoint: apiUrl('getMap.php'),
    method: 'GET',
    headers: signedInHeaders(),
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

// The stored-list patches under way, in the order they were made.
let storedPatches: Promise<void> = Promise.resolve();

/**
 * Makes a change kept offline show in the stored list replies: the rows of
 * that journey change (or go) in every stored reply of the list, whatever
 * its year or view, and that reply's claimed total moves with them; the
 * other rows stay as they are. A list load made meanwhile waits for it.
 */
export function patchStoredTracks(c: RowChange): Promise<void> {
  storedPatches = storedPatches.then(() => patchStored(c));
  return storedPatches;
}

async function patchStored(c: RowChange): Promise<void> {
  try {
    for (const doc of await replyCache.findAll(tracksEndpoint())) {
      const patched = patchStoredList(doc.json as { journeys?: unknown; miles_claimed?: unknown }, c);
      if (!patched) continue;
      const sets: Record<string, unknown> = { journeys: patched.journeys };
      if (patched.miles_claimed !== undefined) sets.miles_claimed = patched.miles_claimed;
      await replyCache.patch(doc, sets);
    }
  } catch (e) {
    logger.caught('patching the stored journey list', e);
  }
}
