import { directReply } from '@/services/network/api';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { buildQuery, type QueryEntries } from '@/services/network/query';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// The accounts screens' calls go straight to the API host: never cached or
// queued, and without the `appVersion` header. Each resolves to the reply
// (a refused one too: the screens' rules read its `status`), or null when
// no readable reply came.

export type Reply = Record<string, unknown>;

/** `getAccounts.php?ts=<s>&all=`; the actions screen also sends the JSON content type. */
export function requestAccounts(withContentType = false): Promise<Reply | null> {
  const query = buildQuery([
    ['ts', unixSeconds()],
    ['all', ''],
  ]);
  return directReply({
    endpoint: apiUrl('getAccounts.php'),
    query,
    method: 'GET',
    headers: withContentType ? signedInHeaders() : signedInHeaders({ json: false }),
  });
}

export interface AccountChange {
  withTransactions?: boolean;
  /** "Y" or "N". */
  fullDelete?: string;
  /** "Y" or "" */
  recover?: string;
}

/** A change of one account's state through `deleteAccount.php` (keys in the server's order). */
export function requestAccountChange(id: string, { withTransactions = false, fullDelete = 'N', recover = '' }: AccountChange): Promise<Reply | null> {
  const entries: [string, string | number][] = [
    ['ac_id', id],
    ['ts', unixSeconds()],
    ['full_delete', fullDelete],
    ['recover', recover],
  ];
  if (withTransactions) entries.push(['delete_transactions', 'Y']);
  return directReply({ endpoint: apiUrl('deleteAccount.php'), query: buildQuery(entries), method: 'GET', headers: signedInHeaders() });
}

/** The demo account and its rows deleted for good (no `recover` key at all). */
export function requestDemoDelete(id: string): Promise<Reply | null> {
  const query = buildQuery([
    ['ac_id', id],
    ['ts', unixSeconds()],
    ['full_delete', 'Y'],
    ['delete_transactions', 'Y'],
  ]);
  return directReply({ endpoint: apiUrl('deleteAccount.php'), query, method: 'GET', headers: signedInHeaders({ json: false }) });
}

export function requestNickname(id: string, name: string): Promise<Reply | null> {
  return directReply({ endpoint: apiUrl('setAccountName.php'), method: 'POST', headers: signedInHeaders(), body: JSON.stringify({ id, name }) });
}

/** A relink: the session goes in the form body, never in the address or a header. */
export function requestRelink(endpoint: string, query: QueryEntries): Promise<Reply | null> {
  return directReply({
    endpoint: apiUrl(endpoint),
    query: buildQuery(query),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `token=${encodeURIComponent(globals.token ?? '')}&redirect=N`,
  });
}

/** A bank's authorisation addresses, from the address the provider list gives (used as it is). */
export function requestAuthLinks(getter: string, withToken: boolean): Promise<Reply | null> {
  return directReply({ endpoint: getter, method: 'GET', headers: withToken ? signedInHeaders({ json: false }) : {} });
}

export function requestExtend(acId: string): Promise<Reply | null> {
  return directReply({ endpoint: apiUrl('truelayer/extend.php'), method: 'POST', headers: signedInHeaders(), body: JSON.stringify({ ac_id: acId }) });
}

export function requestRevoke(acId: string): Promise<Reply | null> {
  return directReply({
    endpoint: apiUrl('truelayer/deleteCredentials.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify({ ac_id: acId }),
  });
}
