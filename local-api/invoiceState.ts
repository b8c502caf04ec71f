// What the host keeps of each account's payment requests and invoices: the
// requests, drafts, customers and settings (the demo user's seeded, another
// account's empty at first), and which account a public page's guid belongs to.
import { randomBytes } from 'node:crypto';

import type { ApiState } from './types';

export interface StoredRequest {
  id: string;
  guid: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  timestamp: string;
  amount: number;
  email: string;
  description: string;
  /** "YYYY-MM-DD" */
  due_date: string;
  paid: 'N' | 'P' | 'Y';
  invoice: 'Y' | 'N';
  account_id: string;
  /** The payee, as the bank names the account holder. */
  name: string;
  customer: string;
  notes: string;
  auto_claim: boolean;
  claim_as: string;
  send_copy: boolean;
  discarded: boolean;
}

export interface StoredDraft {
  guid: string;
  email: string;
  description: string;
  amount: number | null;
  due_date: string;
  customer: string;
  notes: string;
}

export interface InvoiceSetup {
  title: string;
  tagline: string;
  logo: string;
  address: string;
  postcode: string;
  phone: string;
}

export interface InvoiceSide {
  requests: StoredRequest[];
  drafts: Map<string, StoredDraft>;
  customers: { id: string; customer_email: string; customer_address: string }[];
  settings: InvoiceSetup | null;
  nextId: number;
  /** Every e-mail the host "sent": requests, resends and copies. */
  mails: { to: string; kind: 'request' | 'invoice' | 'copy'; requestId: string }[];
}

const sides = new WeakMap<ApiState, InvoiceSide>();

// The public pages take no session: the guid in their address finds the
// account whose request or draft it is (the demo user's unless another's).
const owners = new WeakMap<ApiState, Map<string, ApiState>>();

function ownersOf(state: ApiState): Map<string, ApiState> {
  const root = state.root ?? state;
  let map = owners.get(root);
  if (!map) owners.set(root, (map = new Map()));
  return map;
}

/** A new guid for a request or draft of `state`'s account. */
export function ownGuid(state: ApiState): string {
  const guid = newGuid();
  if (state.root) ownersOf(state).set(guid, state);
  return guid;
}

/** The data of the account whose request or draft has this guid. */
export function ownerOf(root: ApiState, guid: string): ApiState {
  return ownersOf(root).get(guid) ?? root;
}

const pad = (n: number) => String(n).padStart(2, '0');
export const stamp = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
const dayOf = (d: Date) => stamp(d).slice(0, 10);
const newGuid = () => randomBytes(12).toString('hex');

function seedRequests(state: ApiState): StoredRequest[] {
  const day = 86_400_000;
  const at = (daysAgo: number) => new Date(state.now.getTime() - daysAgo * day);
  const base = {
    account_id: '102',
    name: 'Thistle Bank Business Account',
    notes: '',
    auto_claim: true,
    claim_as: '31',
    send_copy: false,
    discarded: false,
  };
  return [
    {
      ...base, id: '3003', guid: 'c0ffee0000000000000003a1', timestamp: stamp(at(3)), amount: 240, email: 'accounts@brightside.example',
      description: 'Logo design', due_date: dayOf(at(-27)), paid: 'N', invoice: 'Y',
      customer: 'Brightside Studio\n4 Mill Lane\nLeeds LS1 4AB',
    },
    {
      ...base, id: '3002', guid: 'c0ffee0000000000000002b2', timestamp: stamp(at(20)), amount: 1250.5, email: 'jo.hart@example.com',
      description: 'Website build', due_date: dayOf(at(-10)), paid: 'P', invoice: 'N', customer: '',
    },
    {
      ...base, id: '3001', guid: 'c0ffee0000000000000001c3', timestamp: stamp(at(45)), amount: 85, email: 'accounts@brightside.example',
      description: 'Photo retouching', due_date: dayOf(at(15)), paid: 'Y', invoice: 'Y',
      customer: 'Brightside Studio\n4 Mill Lane\nLeeds LS1 4AB',
    },
  ];
}

export function invoiceSide(state: ApiState): InvoiceSide {
  let side = sides.get(state);
  if (!side) {
    // the seeded requests and customer are the demo user's; another account starts with none
    const seeded = !state.root;
    side = {
      requests: seeded ? seedRequests(state) : [],
      drafts: new Map(),
      customers: seeded ? [{ id: '1', customer_email: 'accounts@brightside.example', customer_address: 'Brightside Studio\n4 Mill Lane\nLeeds LS1 4AB' }] : [],
      settings: null,
      nextId: 3004,
      mails: [],
    };
    sides.set(state, side);
  }
  return side;
}
