import { apiUrl, globals, unixSeconds } from '@/services/globals';
import { buildQuery } from '@/services/query';

// The calls made before sign-in and the password change go straight to the
// API host: never cached or queued, and without the `appVersion` header.

export type Reply = Record<string, unknown>;

/** The reply as a JSON object, or null after a transport failure or a reply that is not one. */
async function directJson(url: string, init: RequestInit): Promise<Reply | null> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    return null;
  }
  try {
    const body: unknown = await response.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Reply) : null;
  } catch {
    return null;
  }
}

function partnerHeaders(): Record<string, string> {
  return { partnerId: globals.partner_id };
}

/** Asks the host to e-mail a sign-in link (and code) for the address; makes the account when new. */
export function requestMagicLink(email: string): Promise<Reply | null> {
  const query = buildQuery([
    ['email', email],
    ['ts', unixSeconds()],
  ]);
  return directJson(`${apiUrl('userFromEmail.php')}?${query}`, { method: 'GET', headers: partnerHeaders() });
}

/** Exchanges a one-time value (or, on the retry, the account password) for a session. */
export function requestToken(email: string, secret: string, asPassword: boolean): Promise<Reply | null> {
  const query = buildQuery([
    ['ts', unixSeconds()],
    ['duration', 'month'],
  ]);
  const body = asPassword ? { email, password: secret } : { email, token: secret };
  return directJson(`${apiUrl('getToken.php')}?${query}`, {
    method: 'POST',
    headers: { ...partnerHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function requestSplashScreens(): Promise<Reply | null> {
  const query = buildQuery([
    ['ts', unixSeconds()],
    ['v', 2],
  ]);
  return directJson(`${apiUrl('getSplashScreens.php')}?${query}`, { method: 'GET', headers: partnerHeaders() });
}

export interface PasswordChange {
  auth_code: string;
  password: string;
  pass_confirm: string;
}

/** Without a change: asks for an auth code by e-mail. With one: sets the new password. */
export function requestPasswordChange(token: string, change?: PasswordChange): Promise<Reply | null> {
  const query = buildQuery([['ts', unixSeconds()]]);
  return directJson(`${apiUrl('setUserPassword.php')}?${query}`, {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: change
      ? JSON.stringify({ auth_code: change.auth_code, password: change.password, pass_confirm: change.pass_confirm })
      : undefined,
  });
}
