// The profile's side of the host: the records of accounts other than the
// demo one, the phone check, support access, the demo and developer resets,
// and the stand-in pages the developer menu opens.
//
// The phone check stands in for the outside verification service: the code
// is printed on the host's console (and kept for tests), and only the host,
// never the app's save, marks a number verified.
import { randomInt } from 'node:crypto';
import { z } from 'zod';

import { query } from '../schemas';
import { buildProfile } from '../seed';
import { defineRoute, type ApiState, type DemoProfile, type Route, type RouteContext } from '../types';

export const VERIFY_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const SUPPORT_ACCESS_MS = 60 * 60 * 1000;

interface PendingCheck {
  number: string;
  code: string;
  expires: number;
}

interface ProfileState {
  /** Records of the accounts made at sign-in (only the demo account has data behind it). */
  others: Map<string, DemoProfile>;
  pending: Map<string, PendingCheck>;
  /** The number each user last proved, by guid. */
  verified: Map<string, string>;
  supportUntil: Map<string, number>;
  /** The codes "sent", newest last (tests and the console). */
  sent: { number: string; code: string; type: string }[];
}

const profileStates = new WeakMap<ApiState, ProfileState>();

function profileState(data: ApiState): ProfileState {
  const state = data.root ?? data;
  let s = profileStates.get(state);
  if (!s) {
    s = { others: new Map(), pending: new Map(), verified: new Map(), supportUntil: new Map(), sent: [] };
    // the seeded number counts as proved, whatever a save has sent since
    const seeded = buildProfile(false);
    if (seeded.phone_verified === 'Y' && typeof seeded.phone === 'string') s.verified.set(state.user.guid, seeded.phone);
    profileStates.set(state, s);
  }
  return s;
}

/** The code the host last "sent" to a phone. */
export function lastVerifyCode(state: ApiState): { number: string; code: string; type: string } | undefined {
  const sent = profileState(state).sent;
  return sent[sent.length - 1];
}

export function supportAccessUntil(state: ApiState, guid: string): number | undefined {
  return profileState(state).supportUntil.get(guid);
}

/**
 * The profile of whoever the token belongs to: the demo user's, or the
 * plain record of an account made at sign-in (`emailOf` names its address).
 * Null for an unknown token.
 */
export function profileForToken(
  data: ApiState,
  token: string | null,
  emailOf: (guid: string) => string | undefined,
): DemoProfile | null {
  const state = data.root ?? data;
  if (!token) return null;
  const guid = state.tokens.get(token);
  if (!guid) return null;
  if (guid === state.user.guid) return state.user;
  const s = profileState(state);
  let record = s.others.get(guid);
  if (!record) {
    const email = emailOf(guid);
    if (email === undefined) return null;
    record = { guid, email, name: '', submissions_enabled: 'N', payment_requests: 'N', demo: 'N', admin: 'N' };
    s.others.set(guid, record);
  }
  return record;
}

/**
 * A save's phone fields as the host keeps them: a number is verified only
 * when it is the one its user last proved by code, whatever the app sends.
 */
export function settleVerification(state: ApiState, profile: DemoProfile): void {
  const proved = profileState(state).verified.get(profile.guid);
  profile.phone_verified = typeof profile.phone === 'string' && profile.phone !== '' && profile.phone === proved ? 'Y' : 'N';
}

/** A UK or international number in the form "+<country><number>", or null when it cannot be one. */
export function normaliseNumber(raw: string): string | null {
  const compact = raw.replace(/[\s().-]/g, '');
  let number: string;
  if (/^0\d{10}$/.test(compact)) number = `+44${compact.slice(1)}`;
  else if (/^\+\d{8,15}$/.test(compact)) number = compact;
  else if (/^00\d{8,15}$/.test(compact)) number = `+${compact.slice(2)}`;
  else return null;
  return number;
}

function printCode(number: string, code: string) {
  if (process.env.JEST_WORKER_ID !== undefined) return;
  console.log(`[local-api] phone check for ${number}: code ${code}`);
}

/** Only demo and administrator accounts may reset their data. */
function mayReset(user: DemoProfile): boolean {
  return user.demo === 'Y' || user.admin === 'Y';
}

function untagAll(state: ApiState) {
  for (const row of state.transactions) {
    row.claimed = 'N';
    row.tax_cat_id = null;
    row.tagname = null;
    row.numclaims = 0;
    row.claimed_amount = null;
    row.claims = [];
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A stand-in page: says whether a valid session token was posted (never the token), with a way back. */
function standInPage(ctx: RouteContext, title: string): Response {
  const form = ctx.method === 'POST' ? new URLSearchParams(ctx.bodyText ?? '') : null;
  const token = form?.get('token') ?? null;
  const signedIn = token !== null && ctx.state.tokens.has(token);
  const body = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; padding: 16px">
<h1 id="title">${escapeHtml(title)}</h1>
<p id="session">${signedIn ? 'Signed in' : 'Not signed in'}</p>
<p>This is the local API host's stand-in for the provider's page.</p>
<button id="back" onclick="(window.ReactNativeWebView || window.parent).postMessage('go_back', '*')">Back to the app</button>
</body></html>`;
  return new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

const STAND_IN_PAGES: [path: string, title: string][] = [
  ['saltedge/connect.php', 'SaltEdge account link'],
  ['yodlee/userLink.php', 'Yodlee account link'],
  ['tink/connect.php', 'Tink account link'],
  ['starling/connect.php', 'Starling account link'],
  ['revolut/connect.php', 'Revolut (Sandbox) account link'],
  ['truelayer/app_connect.php', 'TrueLayer account link'],
  ['import/selectImportForm.php', 'Import dummy transactions'],
];

// The menu opens a page with no query, with `ts`, or (Tink's) with the time as the bare query
// "?<seconds>". A relink of the same address carries its account's query and is answered there.
const pageQuery = z.union([
  query({}),
  z.record(z.string().regex(/^\d{1,13}$/), z.literal('')).refine((q) => Object.keys(q).length === 1, 'must be one time stamp'),
]);

const verifyBody = z
  .object({
    phone_number: z.string().max(32),
    code: z.string().max(12).optional(),
  })
  .strict();

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'twilio/sendVerify.php',
    auth: true,
    body: verifyBody,
    handle(ctx, { body }) {
      const s = profileState(ctx.state);
      const guid = ctx.state.user.guid;
      const number = normaliseNumber(body.phone_number);
      if (body.code === undefined) {
        if (!number) return ctx.json({ number: false });
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const type = number.startsWith('+447') ? 'mobile' : 'landline';
        s.pending.set(guid, { number, code, expires: Date.now() + VERIFY_CODE_LIFETIME_MS });
        s.sent.push({ number, code, type });
        printCode(number, code);
        return ctx.json({ number, type });
      }
      const pending = s.pending.get(guid);
      const approved = !!pending && !!number && pending.number === number && pending.expires > Date.now() && pending.code === body.code;
      if (!approved) return ctx.json({ approved: false });
      s.pending.delete(guid);
      s.verified.set(guid, number!);
      ctx.state.user.phone = number!;
      ctx.state.user.phone_verified = 'Y';
      return ctx.json({ approved: true });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'authSupportAccess.php',
    auth: true,
    handle(ctx) {
      const until = Date.now() + SUPPORT_ACCESS_MS;
      profileState(ctx.state).supportUntil.set(ctx.state.user.guid, until);
      return ctx.json({ status: 'success', expires: new Date(until).toISOString() });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'import/resetDemoUser.php',
    auth: true,
    handle(ctx) {
      const user = ctx.state.user;
      if (user.demo !== 'Y') return ctx.json({ status: 'error', message: 'Only demo accounts can be reset.' });
      const fresh = buildProfile(true, user.admin === 'Y');
      for (const key of Object.keys(user)) delete (user as Record<string, unknown>)[key];
      Object.assign(user, fresh);
      untagAll(ctx.state);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'deleteUserTaxProfiles.php',
    auth: true,
    handle(ctx) {
      if (!mayReset(ctx.state.user)) return ctx.json({ status: 'error', message: 'Not allowed for this account.' });
      // This host keeps no saved return sections yet: nothing to delete.
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'unclaimUserTransactions.php',
    auth: true,
    handle(ctx) {
      if (!mayReset(ctx.state.user)) return ctx.json({ status: 'error', message: 'Not allowed for this account.' });
      untagAll(ctx.state);
      return ctx.json({ status: 'success' });
    },
  }),
  ...STAND_IN_PAGES.map(([path, title]) =>
    defineRoute({ method: ['GET', 'POST'], path, auth: false, query: pageQuery, rawBody: true, handle: (ctx) => standInPage(ctx, title) }),
  ),
];
