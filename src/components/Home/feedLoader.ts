import { apiUrl } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';
import type { FeedAccount, TaxCategory, Transaction } from '@/services/types';
import { oneMsAfter, type DaySection } from './feedRules';

// The feed's loading rules: which request a load sends, how its reply joins
// the rows already loaded, and whether a year's chain of batches goes on.

export const OPEN_FROM = '0000-00-00';
export const OPEN_TO = '9999-99-99';

export const feedEndpoint = () => apiUrl('getTransactions.php');

// What the store keeps of the feed, to show offline:
// - the kept feed: the reply stored under the feed's address alone holds the
//   rows of the last year (or refresh of it) loaded, all its batches merged;
//   every load of the feed itself (hand-over, refresh, reload after a change)
//   reads it back offline, whichever of them stored it;
// - every other request (the batches after a year's first, new rows, the
//   discarded view, review mode, the tutorial) is kept under its own query,
//   so none of them takes the kept feed's place.

/** The arguments of a feed load, all optional for the caller. */
export interface FetchArgs {
  from: string;
  to: string;
  filterMode: boolean;
  idFilter: string;
  catFilter: string;
  append: boolean;
  prepend: boolean;
  discarded: boolean;
}

export function fetchArgs(partial: Partial<FetchArgs> = {}): FetchArgs {
  return {
    from: OPEN_FROM,
    to: OPEN_TO,
    filterMode: false,
    idFilter: '',
    catFilter: '',
    append: false,
    prepend: false,
    discarded: false,
    ...partial,
  };
}

export interface PlanContext {
  /** The sections shown (after filters): their first and last rows bound appends and prepends. */
  sections: readonly DaySection[];
  batchLimit: number;
  tutorialMode: boolean;
  tutorialStep: number;
}

export type RequestPlan =
  /** Nothing older can come: the chain is complete without a request. */
  | { send: false }
  | { send: true; from: string; to: string; limit: number; query: string };

export function feedQuery(from: string, to: string, args: FetchArgs, limit: number): string {
  return buildQuery([
    ['from', from],
    ['to', to],
    ['idfilter', args.idFilter],
    ['taxCatFilter', args.catFilter],
    ['limit', limit],
    ['discarded', args.discarded ? 'Y' : 'N'],
  ]);
}

/**
 * A load of the feed itself (a year or its refresh), not of some of its rows:
 * its first reply is the kept feed.
 */
export function isFeedLoad(args: FetchArgs, tutorialAsks: boolean): boolean {
  return !tutorialAsks && !args.filterMode && !args.discarded && !args.prepend && args.catFilter === '' && args.idFilter === '';
}

/** Whether a request's reply is kept under its own query rather than as the kept feed. */
export const keptByQuery = (args: FetchArgs, feedLoad: boolean) => !(feedLoad && !args.append);

/**
 * The rows of a reply within the bounds asked for (both included, compared as
 * text). The host sends nothing else; a kept feed read back offline may hold
 * another year's rows.
 */
export function withinBounds(rows: Transaction[], from: string, to: string): Transaction[] {
  return rows.every((r) => r.datetime >= from && r.datetime <= to) ? rows : rows.filter((r) => r.datetime >= from && r.datetime <= to);
}

/** The request of one load. */
export function planRequest(args: FetchArgs, ctx: PlanContext): RequestPlan {
  let { from, to } = args;
  const first = ctx.sections[0]?.items[0];
  const lastSection = ctx.sections[ctx.sections.length - 1];
  const last = lastSection?.items[lastSection.items.length - 1];
  if (args.append && last) {
    to = last.datetime;
    if (!(to > from)) return { send: false };
  }
  if (args.prepend && first) {
    from = oneMsAfter(first.datetime);
    to = OPEN_TO;
  }
  let limit = args.filterMode ? 0 : ctx.batchLimit;
  if (ctx.tutorialMode && ctx.tutorialStep !== 99) limit = 1;
  return { send: true, from, to, limit, query: feedQuery(from, to, args, limit) };
}

/** The parts of a feed reply the screen uses, checked. */
export interface FeedReply {
  status: string;
  rows: Transaction[];
  accounts: FeedAccount[] | null;
  taxCategories: TaxCategory[] | null;
  demoUser: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

/** Rows the screen can draw: objects with an id and a date-time text. Ids become text. */
export function readRows(value: unknown): Transaction[] {
  if (!Array.isArray(value)) return [];
  const out: Transaction[] = [];
  for (const v of value) {
    if (!isObject(v) || typeof v.datetime !== 'string') continue;
    const id = idText(v.id);
    if (id === null) continue;
    if (v.id !== id) v.id = id;
    out.push(v as unknown as Transaction);
  }
  return out;
}

export function readFeedReply(reply: unknown): FeedReply {
  const r = isObject(reply) ? reply : {};
  const list = <T,>(v: unknown) => (Array.isArray(v) ? (v.filter(isObject) as unknown as T[]) : null);
  return {
    status: typeof r.status === 'string' ? r.status : '',
    rows: readRows(r.transactions),
    accounts: list<FeedAccount>(r.accounts),
    taxCategories: list<TaxCategory>(r.tax_categories),
    demoUser: r.demoUser,
  };
}

export interface Merged {
  /** The flat list of loaded rows after this reply. */
  rows: Transaction[];
  /**
   * Whether the reply moved an append on: it held a row older than the bound
   * asked for. A reply served from the store while offline is the same reply
   * for every batch; it brings nothing older and must end the chain.
   */
  progressed: boolean;
}

/** Joins a reply's rows to those loaded: after them (append), before them (prepend), or in their place. */
export function mergeRows(args: FetchArgs, sentTo: string, loaded: readonly Transaction[], incoming: Transaction[]): Merged {
  if (args.append) {
    const progressed = incoming.some((r) => r.datetime < sentTo);
    return { rows: progressed ? [...loaded, ...incoming] : [...loaded], progressed };
  }
  if (args.prepend) return { rows: [...incoming, ...loaded], progressed: true };
  return { rows: incoming, progressed: true };
}

export interface ChainState {
  tutorialRuns: boolean;
  /** First day of the year being loaded (the screen's `start_date`). */
  startDate: string | undefined;
  /** The `from` the request was sent with. */
  sentFrom: string;
  discarded: boolean;
  incomingCount: number;
  progressed: boolean;
}

/** Whether another batch follows: only a year's chain goes on, while batches bring older rows. */
export function chainGoesOn(s: ChainState): boolean {
  if (s.tutorialRuns) return false;
  if (s.startDate !== s.sentFrom || s.discarded) return false;
  return s.incomingCount > 0 && s.progressed;
}
