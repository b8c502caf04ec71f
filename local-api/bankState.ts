// What the host keeps about bank connections besides `state.accounts`:
// removed accounts with the rows removed with them, the banks on offer, and
// the links started at the fake bank. Kept per data set, so a reset starts
// afresh.
import { intBetween, mixSeed, mulberry32, pick, type Rng } from './prng';
import type { ApiState, StoredAccount, StoredTransaction } from './types';

export interface SeedProvider {
  id: string;
  name: string;
  /** Logo file under bank_icons/, or null for none. */
  icon: string | null;
  /** How the bank is reached: the consent page first (TrueLayer), or its page at once. */
  kind: 'truelayer' | 'direct';
}

export interface PendingLink {
  /** The value the bank hands back in `state`. */
  id: string;
  code: string;
  providerId: string;
  /** Account being reconnected; absent for a new connection. */
  relinkOf?: string;
  /** Where the bank page sends the user back: the app's return address. */
  returnTo: string;
}

export interface BankSide {
  removed: Map<string, { account: StoredAccount; rows: StoredTransaction[] }>;
  links: Map<string, PendingLink>;
  nextLink: number;
  /** Highest account id handed out; a deleted account's id is never used again. */
  lastAccountId: number;
  providers: SeedProvider[];
}

const sides = new WeakMap<ApiState, BankSide>();

export const PROVIDERS: readonly SeedProvider[] = [
  { id: 'ob-northgate', name: 'Northgate Bank', icon: 'northgate.svg', kind: 'truelayer' },
  { id: 'ob-thistle', name: 'Thistle Bank', icon: 'thistle.svg', kind: 'truelayer' },
  { id: 'ob-meridian', name: 'Meridian', icon: 'meridian.svg', kind: 'truelayer' },
  { id: 'ob-harbour', name: 'Harbour Building Society', icon: 'harbour.svg', kind: 'truelayer' },
  { id: 'ob-kestrel', name: 'Kestrel Bank', icon: 'kestrel.svg', kind: 'direct' },
  { id: 'ob-fenwick', name: 'Fenwick Bank', icon: 'fenwick.svg', kind: 'truelayer' },
  { id: 'ob-lanark', name: 'Lanark Savings', icon: 'lanark.svg', kind: 'truelayer' },
  { id: 'ob-oakridge', name: 'Oakridge Bank', icon: 'oakridge.svg', kind: 'truelayer' },
  { id: 'ob-pennant', name: 'Pennant Mutual', icon: 'pennant.svg', kind: 'direct' },
  { id: 'ob-riverside', name: 'Riverside Credit Union', icon: null, kind: 'truelayer' },
  { id: 'ob-summit', name: 'Summit Business Bank', icon: 'summit.svg', kind: 'truelayer' },
  { id: 'ob-wexford', name: 'Wexford Bank', icon: 'wexford.svg', kind: 'truelayer' },
];

export function bankSide(state: ApiState): BankSide {
  let side = sides.get(state);
  if (!side) {
    side = { removed: new Map(), links: new Map(), nextLink: 1, lastAccountId: 0, providers: PROVIDERS.map((p) => ({ ...p })) };
    sides.set(state, side);
  }
  return side;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant, as the server writes `connected`. */
export function connectedText(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Keeps the rows newest first. */
function sortRows(rows: StoredTransaction[]): void {
  rows.sort((a, b) => (a.datetime < b.datetime ? 1 : a.datetime > b.datetime ? -1 : 0));
}

function nextRowId(state: ApiState): number {
  let max = 100000;
  for (const r of state.transactions) max = Math.max(max, Number(r.id) || 0);
  for (const { rows } of bankSide(state).removed.values()) for (const r of rows) max = Math.max(max, Number(r.id) || 0);
  return max + 1;
}

const SPENDING = ['GREENWAYS SUPERSTORE', 'BEAN & LEAF COFFEE', 'METRO TRAVEL CHARGE', 'RIVERSIDE BOOKS', 'CORNER STORES LTD'];
const INCOME = ['FASTER PAYMENT ORCHARD MEDIA LTD', 'BACS NORTHERN ARTS TRUST'];

/**
 * Untagged rows for one account over the days before `now`, at times no
 * other row has. Returned newest first; ids follow the highest in use.
 */
export function makeAccountRows(state: ApiState, account: StoredAccount, count: number, seed: number, now: Date = state.now): StoredTransaction[] {
  const rng: Rng = mulberry32(mixSeed(seed, Number(account.id) || 0));
  const taken = new Set(state.transactions.map((r) => r.datetime));
  for (const { rows: held } of bankSide(state).removed.values()) for (const r of held) taken.add(r.datetime);
  let id = nextRowId(state);
  const rows: StoredTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const credit = i % 6 === 5;
    const back = intBetween(rng, 1, 60) * 86_400_000 + intBetween(rng, 0, 86_399) * 1000;
    let at = now.getTime() - back;
    let datetime = new Date(at).toISOString().slice(0, 19);
    while (taken.has(datetime)) {
      at -= 1000;
      datetime = new Date(at).toISOString().slice(0, 19);
    }
    taken.add(datetime);
    const amount = (credit ? 1 : -1) * (Math.round((credit ? 150 + rng() * 900 : 3 + rng() * 80) * 100) / 100);
    const description = credit ? pick(rng, INCOME) : pick(rng, SPENDING);
    rows.push({
      id: String(id++),
      ac_id: account.id,
      ac_name: account.full_name,
      datetime,
      description,
      amount: amount.toFixed(2),
      type: credit ? 'CREDIT' : 'DEBIT',
      claimed: 'N',
      discarded: 'N',
      candidate: 'N',
      tax_cat_id: '0',
      tagname: null,
      numclaims: '0',
      classification: credit ? 'Income' : 'Shopping, General',
      recommendation: null,
      message: '',
      logo_url: null,
      currency_symbol: '£',
      json: JSON.stringify({ description, amount, currency: 'GBP', timestamp: `${datetime}+00:00` }),
      ac_type: 'TRANSACTION',
      merchant: description,
      category: credit ? 'CREDIT' : 'DEBIT',
      source: String(account.source),
      source_id: null,
      long_message: '',
      currency: 'GBP',
      claimed_amount: null,
      claims: [],
    });
  }
  sortRows(rows);
  return rows;
}

/** Puts rows into the feed, keeping it newest first. */
export function addRows(state: ApiState, rows: StoredTransaction[]): void {
  state.transactions.push(...rows);
  sortRows(state.transactions);
}

/** Takes an account's rows out of the feed and hands them back. */
export function takeRows(state: ApiState, acId: string): StoredTransaction[] {
  const kept: StoredTransaction[] = [];
  const taken: StoredTransaction[] = [];
  for (const r of state.transactions) (r.ac_id === acId ? taken : kept).push(r);
  state.transactions.length = 0;
  state.transactions.push(...kept);
  return taken;
}

/** The next account id: one more than any handed out before. */
export function nextAccountId(state: ApiState): string {
  const side = bankSide(state);
  let max = Math.max(100, side.lastAccountId);
  for (const a of state.accounts) max = Math.max(max, Number(a.id) || 0);
  for (const id of side.removed.keys()) max = Math.max(max, Number(id) || 0);
  side.lastAccountId = max + 1;
  return String(side.lastAccountId);
}
