// Returns from a bank's authorisation page. The app hands a return it was
// given by the phone ("callback-direct") to directReturnFromApp.php with the
// session token; a return page on the host itself ("ais-callback") is fetched
// by the app with ajax=1 and answers JSON. Each authorisation code completes
// one connection only; a code from the fake bank page (routes/accounts.ts)
// adds that bank's account, or makes the account it reconnects work again.
import { z } from 'zod';
import { addRows, bankSide, connectedText, makeAccountRows, nextAccountId, type PendingLink } from '../bankState';
import { query } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext, type StoredAccount } from '../types';

const directBody = z.strictObject({ fragment: z.string(), query: z.string(), url: z.string() });
type DirectBody = z.infer<typeof directBody>;

// What a bank's return page carries (OAuth: a code or an error, the state), and the app's ajax=1.
const returnQuery = query({
  code: z.string().optional(),
  state: z.string().optional(),
  scope: z.string().optional(),
  error: z.string().optional(),
  error_description: z.string().optional(),
  ajax: z.literal('1').optional(),
});

const used = new WeakMap<ApiState, Set<string>>();

function usedCodes(state: ApiState): Set<string> {
  let set = used.get(state);
  if (!set) used.set(state, (set = new Set()));
  return set;
}

function params(text: unknown): URLSearchParams {
  return new URLSearchParams(typeof text === 'string' ? text : '');
}

/** The outcome of one return, from its query and fragment parameters. */
export function completeReturn(state: ApiState, sources: URLSearchParams[]): { status: string; message?: string } {
  const pick = (name: string) => sources.map((p) => p.get(name)).find((v) => v !== null && v !== '') ?? null;
  if (pick('error')) return { status: 'error', message: 'Your bank did not authorise the connection. Please try again.' };
  const code = pick('code');
  if (!code) return { status: 'error', message: 'No authorisation was received from your bank. Please try again.' };
  const seen = usedCodes(state);
  if (seen.has(code)) return { status: 'error', message: 'This bank connection has already been completed.' };
  const link = [...bankSide(state).links.values()].find((l) => l.code === code);
  if (link && pick('state') !== link.id) return { status: 'error', message: 'This bank connection could not be matched. Please try again.' };
  seen.add(code);
  // A code from the fake bank page connects its bank; any other stands for a connection made elsewhere.
  if (link) finishLink(state, link);
  return { status: 'success' };
}

/** The bank's answer arrived: a reconnected account works again, a new one comes with its rows. */
export function finishLink(state: ApiState, link: PendingLink): StoredAccount | null {
  bankSide(state).links.delete(link.id);
  const now = connectedText(new Date());
  if (link.relinkOf) {
    const account = state.accounts.find((a) => a.id === link.relinkOf);
    if (!account) return null;
    account.source = account.orig_source || (account.source === 'tallyo' ? 'truelayer' : account.source);
    account.token = `cred-${link.id}`;
    account.connected = now;
    return account;
  }
  const provider = bankSide(state).providers.find((p) => p.id === link.providerId);
  const bank = provider?.name ?? 'New Bank';
  const id = nextAccountId(state);
  const account: StoredAccount = {
    id,
    ac_id: `tl-${id}`,
    simple_name: 'Current Account',
    full_name: `${bank} Current Account`,
    institution: bank,
    sort_code: '09-01-28',
    ac_number: `7${id.padStart(7, '0')}`,
    currency: 'GBP',
    currency_symbol: '£',
    balance: '1204.55',
    source: 'truelayer',
    orig_source: 'truelayer',
    token: `cred-${link.id}`,
    tl_prov_id: link.providerId,
    connected: now,
    enabled: 'Y',
    manual: 'N',
    demo: 'N',
    logo_url: '',
    logo_path: provider?.icon ? `bank_icons/${provider.icon}` : '',
    ac_type: 'TRANSACTION',
  };
  state.accounts.push(account);
  addRows(state, makeAccountRows(state, account, 30, 20240601));
  return account;
}

function directReturn(ctx: RouteContext, body: DirectBody): Response {
  if (!ctx.user) return ctx.json({ status: 'error', message: 'Please log in again to finish connecting your account.' });
  return ctx.json(completeReturn(ctx.state, [params(body.query), params(body.fragment)]));
}

function aisCallback(ctx: RouteContext): Response {
  // The app appends "&ajax=1" to the address it was given, which may have had no "?".
  const raw = ctx.path.includes('&') ? ctx.path.slice(ctx.path.indexOf('&') + 1) : '';
  const extra = params(raw);
  const query = new URLSearchParams(ctx.rawQuery);
  const result = completeReturn(ctx.state, [query, extra]);
  if (query.get('ajax') === '1' || extra.get('ajax') === '1') return ctx.json(result);
  const text = result.status === 'success' ? 'Your account is connected. You can go back to the app.' : (result.message ?? '');
  return new Response(`<!DOCTYPE html><html><body><p>${text}</p></body></html>`, {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
}

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'truelayer/directReturnFromApp.php',
    auth: false,
    query: query({}),
    body: directBody,
    handle: (ctx, { body }) => directReturn(ctx, body),
  }),
  defineRoute({
    method: 'GET',
    path: /^(?:[\w.-]+\/)*ais-callback(?:\.php)?(?:&.*)?$/,
    auth: false,
    query: returnQuery,
    handle: aisCallback,
  }),
];
