// Bank connections: the accounts list and its state changes, the nickname,
// the banks on offer with their authorisation links, a fake bank page that
// sends the user back to the app, the relinks and the consent renewal.
import { z } from 'zod';

import { bankSide, connectedText, type PendingLink, type SeedProvider } from '../bankState';
import { isLoopbackOrigin } from '../cors';
import { query as queryOf } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext, type StoredAccount } from '../types';

const CONSENT_MS = 91 * 86_400_000;

const CASH_ACCOUNT = {
  id: '0',
  ac_id: 'cash',
  simple_name: 'Cash',
  full_name: 'Cash',
  institution: 'tallyo',
  source: 'tallyo',
  orig_source: 'tallyo',
  manual: 'Y',
  enabled: 'Y',
  demo: 'N',
  currency: 'GBP',
  currency_symbol: '£',
} as const;

function claimedCount(state: ApiState, acId: string): number {
  return state.transactions.filter((r) => r.ac_id === acId && r.claimed === 'Y').length;
}

/** An account as the app receives it: the logo as a full address, the count of tagged rows. */
function toWire(state: ApiState, a: StoredAccount, baseUrl: string): Record<string, unknown> {
  const { logo_path, ...rest } = a;
  const removed = bankSide(state).removed.get(a.id);
  const claimed = removed ? removed.rows.filter((r) => r.claimed === 'Y').length : claimedCount(state, a.id);
  return { ...rest, logo_url: logo_path ? baseUrl + logo_path : null, num_trans: claimed };
}

export function listAccounts(state: ApiState, baseUrl: string, all: boolean): Record<string, unknown>[] {
  const active = state.accounts.map((a) => toWire(state, a, baseUrl));
  if (!all) return [{ ...CASH_ACCOUNT }, ...active];
  const removed = [...bankSide(state).removed.values()].map(({ account }) => toWire(state, account, baseUrl));
  return [{ ...CASH_ACCOUNT }, ...active, ...removed];
}

function findActive(state: ApiState, id: string): StoredAccount | undefined {
  return state.accounts.find((a) => a.id === id);
}

const refused = (ctx: RouteContext, message: string) => ctx.json({ status: 'error', message });

// ---- state changes -----------------------------------------------------------

type Change = 'demoDelete' | 'disconnect' | 'remove' | 'recover' | 'delete';

/** The change a key combination asks for; null for one the app never sends. */
export function changeOf(q: { full_delete: string; recover?: string; delete_transactions?: string }): Change | null {
  const key = `${q.full_delete}|${q.recover ?? '-'}|${q.delete_transactions ?? '-'}`;
  const table: Record<string, Change> = {
    'Y|-|Y': 'demoDelete',
    'N||-': 'disconnect',
    'N||Y': 'remove',
    'N|Y|-': 'recover',
    'Y||Y': 'delete',
  };
  return table[key] ?? null;
}

function applyChange(ctx: RouteContext, id: string, change: Change): Response {
  const { state } = ctx;
  const side = bankSide(state);
  if (id === CASH_ACCOUNT.id) return refused(ctx, 'The cash account cannot be changed.');
  const active = findActive(state, id);
  const removed = side.removed.get(id);
  if (!active && !removed) return refused(ctx, 'No such account.');
  // a deleted account's id is never handed out again
  if (change === 'demoDelete' || change === 'delete') side.lastAccountId = Math.max(side.lastAccountId, Number(id) || 0);
  switch (change) {
    case 'demoDelete':
      if (!active || active.demo !== 'Y') return refused(ctx, 'Only a demo account can be deleted this way.');
      state.accounts.splice(state.accounts.indexOf(active), 1);
      dropRows(state, id);
      break;
    case 'disconnect':
      if (!active) return refused(ctx, 'A removed account cannot be disconnected.');
      if (active.source !== 'tallyo') active.orig_source = active.orig_source || active.source;
      active.source = 'tallyo';
      delete active.token;
      break;
    case 'remove': {
      if (!active) return refused(ctx, 'The account is already removed.');
      state.accounts.splice(state.accounts.indexOf(active), 1);
      active.enabled = 'N';
      side.removed.set(id, { account: active, rows: takeOut(state, id) });
      break;
    }
    case 'recover':
      if (!removed) return refused(ctx, 'The account is not removed.');
      side.removed.delete(id);
      removed.account.enabled = 'Y';
      state.accounts.push(removed.account);
      putBack(state, removed.rows);
      break;
    case 'delete':
      if (active) state.accounts.splice(state.accounts.indexOf(active), 1);
      side.removed.delete(id);
      dropRows(state, id);
      break;
  }
  return ctx.json({ status: 'success' });
}

function takeOut(state: ApiState, id: string) {
  const out = state.transactions.filter((r) => r.ac_id === id);
  dropRows(state, id);
  return out;
}

function dropRows(state: ApiState, id: string): void {
  const kept = state.transactions.filter((r) => r.ac_id !== id);
  state.transactions.length = 0;
  state.transactions.push(...kept);
}

function putBack(state: ApiState, rows: ApiState['transactions']): void {
  state.transactions.push(...rows);
  state.transactions.sort((a, b) => (a.datetime < b.datetime ? 1 : a.datetime > b.datetime ? -1 : 0));
}

// ---- linking -----------------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Where the bank sends the user back. A web build on this machine gets its
 * own address (the browser tests' road); the phones get the app's scheme.
 */
export function returnAddress(ctx: RouteContext): string {
  const origin = ctx.headers.origin ?? null;
  return isLoopbackOrigin(origin) ? `${origin}/callback-direct` : 'tallyo://app/callback-direct';
}

let codeCounter = 0;

function startLink(ctx: RouteContext, providerId: string, relinkOf?: string): PendingLink {
  const side = bankSide(ctx.state);
  const id = `lnk${side.nextLink++}`;
  codeCounter += 1;
  const link: PendingLink = { id, code: `auth-${id}-${Date.now().toString(36)}${codeCounter}`, providerId, relinkOf, returnTo: returnAddress(ctx) };
  side.links.set(id, link);
  return link;
}

const bankPage = (ctx: RouteContext, link: PendingLink) => `${ctx.baseUrl}bank/authorise.html?link=${encodeURIComponent(link.id)}`;

function providerById(state: ApiState, id: string): SeedProvider | undefined {
  return bankSide(state).providers.find((p) => p.id === id);
}

/** The session a form-encoded relink carries in its `token` field. */
function formUser(ctx: RouteContext): boolean {
  const token = new URLSearchParams(ctx.bodyText ?? '').get('token');
  return token !== null && ctx.state.tokens.get(token) === ctx.state.user.guid;
}

function relinkReply(ctx: RouteContext, account: StoredAccount | undefined, viaConsent: boolean, tl: boolean): Response {
  if (!formUser(ctx)) return ctx.json({ error: 'Invalid token' });
  if (!account) return refused(ctx, 'No such account.');
  // the bank page names the account's bank, whichever provider it was linked through
  const provider = bankSide(ctx.state).providers.find((p) => p.id === account.tl_prov_id || p.name === account.institution);
  const link = startLink(ctx, provider?.id ?? String(account.tl_prov_id ?? account.institution), account.id);
  const page = bankPage(ctx, link);
  return ctx.json(viaConsent ? { url: page, redirectURL: page, tl } : { url: page, redirectURL: '', tl });
}

const relinkQuery = queryOf({ ac_id: z.string().regex(/^\d+$/), ts: z.string().regex(/^\d+$/), redirect: z.literal('N') });
const providerQuery = queryOf({ provider_id: z.string().min(1), name: z.string(), credentials_id: z.string().min(1) });
const acBody = z.object({ ac_id: z.union([z.string().regex(/^\d+$/), z.number().int()]) }).strict();

function bankAuthorisePage(link: PendingLink, provider: SeedProvider | undefined): string {
  const name = escapeHtml(provider?.name ?? 'Your bank');
  const back = (query: string) => escapeHtml(`${link.returnTo}?${query}`);
  const state = encodeURIComponent(link.id);
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 24px">
<h1 id="bank-name">${name}</h1>
<p>tallyo would like to read your accounts, balances and transactions.</p>
<p><a id="allow" href="${back(`code=${encodeURIComponent(link.code)}&state=${state}`)}">Allow</a></p>
<p><a id="deny" href="${back(`error=access_denied&state=${state}`)}">Deny</a></p>
</body></html>`;
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getAccounts.php',
    auth: true,
    query: queryOf({ ts: z.string().optional(), all: z.string().optional() }),
    handle(ctx, { query }) {
      return ctx.json({ status: 'success', accounts: listAccounts(ctx.state, ctx.baseUrl, query.all !== undefined) });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'deleteAccount.php',
    auth: true,
    query: queryOf({
      ac_id: z.string().regex(/^\d+$/),
      ts: z.string().regex(/^\d+$/),
      full_delete: z.enum(['Y', 'N']),
      recover: z.enum(['', 'Y']).optional(),
      delete_transactions: z.literal('Y').optional(),
    }),
    handle(ctx, { query }) {
      const change = changeOf(query);
      if (!change) return ctx.json({ status: 'invalid', message: 'Unknown combination of full_delete, recover and delete_transactions.' }, 400);
      return applyChange(ctx, query.ac_id, change);
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'setAccountName.php',
    auth: true,
    body: z.object({ id: z.union([z.string(), z.number()]), name: z.string() }).strict(),
    handle(ctx, { body }) {
      const account = findActive(ctx.state, String(body.id)) ?? bankSide(ctx.state).removed.get(String(body.id))?.account;
      if (!account) return refused(ctx, 'No such account.');
      const name = body.name.trim();
      if (name === '' || name.length > 60) return refused(ctx, 'A nickname needs 1 to 60 characters.');
      account.simple_name = name;
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getProviders.php',
    auth: true,
    handle(ctx) {
      const providers = bankSide(ctx.state).providers.map((p) => ({
        id: p.id,
        name: p.name,
        icon_url: p.icon ? `${ctx.baseUrl}bank_icons/${p.icon}` : null,
        auth_url_getter: `${ctx.baseUrl}getAuthLink.php?provider=${encodeURIComponent(p.id)}`,
      }));
      return ctx.json({ status: 'success', providers });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getAuthLink.php',
    auth: true,
    query: queryOf({ provider: z.string().min(1) }),
    handle(ctx, { query }) {
      const provider = providerById(ctx.state, query.provider);
      if (!provider) return refused(ctx, 'No such bank.');
      const page = bankPage(ctx, startLink(ctx, provider.id));
      return ctx.json(provider.kind === 'truelayer' ? { url: '', redirectURL: page, tl: true } : { url: page, redirectURL: '', tl: false });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'bank/authorise.html',
    auth: false,
    query: queryOf({ link: z.string() }),
    handle(ctx, { query }) {
      const link = bankSide(ctx.state).links.get(query.link);
      if (!link) return new Response('<!DOCTYPE html><p>This link has expired.</p>', { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
      return new Response(bankAuthorisePage(link, providerById(ctx.state, link.providerId)), {
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'truelayer/app_relink.php',
    auth: false,
    query: relinkQuery,
    rawBody: true,
    handle: (ctx, { query }) => relinkReply(ctx, findActive(ctx.state, query.ac_id), true, true),
  }),
  defineRoute({
    method: 'POST',
    path: 'starling/connect.php',
    auth: false,
    query: relinkQuery,
    rawBody: true,
    handle: (ctx, { query }) => relinkReply(ctx, findActive(ctx.state, query.ac_id), false, false),
  }),
  defineRoute({
    method: 'POST',
    path: 'tink/connect.php',
    auth: false,
    query: providerQuery,
    rawBody: true,
    handle: (ctx, { query }) =>
      relinkReply(ctx, ctx.state.accounts.find((a) => a.tink_credentials_id === query.credentials_id), true, false),
  }),
  defineRoute({
    method: 'POST',
    path: 'yapily/connect.php',
    auth: false,
    query: providerQuery,
    rawBody: true,
    handle: (ctx, { query }) => relinkReply(ctx, ctx.state.accounts.find((a) => a.token === query.credentials_id), true, false),
  }),
  defineRoute({
    method: 'POST',
    path: 'triodos/connect_account.php',
    auth: false,
    query: queryOf({ ts: z.string().regex(/^\d+$/) }),
    rawBody: true,
    handle: (ctx) =>
      relinkReply(ctx, ctx.state.accounts.find((a) => a.source === 'triodos' || a.orig_source === 'triodos'), false, false),
  }),
  defineRoute({
    method: 'POST',
    path: 'truelayer/extend.php',
    auth: true,
    body: acBody,
    handle(ctx, { body }) {
      const account = findActive(ctx.state, String(body.ac_id));
      if (!account) return refused(ctx, 'No such account.');
      const started = Date.parse(String(account.connected ?? '').replace(' ', 'T') + 'Z');
      const working = account.source === 'truelayer' && typeof account.token === 'string' && account.token !== 'ERROR';
      // A working link still within its consent is renewed here; any other needs the bank.
      if (!working || !Number.isFinite(started) || started + CONSENT_MS <= Date.now()) return ctx.json({ action: 'relink' });
      account.connected = connectedText(new Date());
      return ctx.json({ status: 'success', action: 'no_action_needed' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'truelayer/deleteCredentials.php',
    auth: true,
    body: acBody,
    handle(ctx, { body }) {
      const account = findActive(ctx.state, String(body.ac_id));
      if (!account) return refused(ctx, 'No such account.');
      delete account.token;
      return ctx.json({ status: 'success' });
    },
  }),
];
