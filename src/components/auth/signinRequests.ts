import { directReply, request, type DirectRequest, type FailureReason } from '@/services/network/api';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';

// The calls made before sign-in and the password change go straight to the
// API host: never cached or queued, and without the `appVersion` header.

export type Reply = Record<string, unknown>;

/** A reply to read, or why there is none. */
export type DirectResult = { ok: true; reply: Reply } | { ok: false; reason: FailureReason };

/** The reply as a JSON object (one carrying `error` too: these calls read `status`). */
async function direct(spec: Omit<DirectRequest, 'mode'>): Promise<DirectResult> {
  const outcome = await request({ mode: 'direct', ...spec });
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
      return { ok: true, reply: outcome.reply };
    case 'failed':
      return { ok: false, reason: outcome.reason };
  }
}

function partnerHeaders(): Record<string, string> {
  return { partnerId: globals.partner_id };
}

/** Asks the host to e-mail a sign-in link (and code) for the address; makes the account when new. */
export function requestMagicLink(email: string): Promise<DirectResult> {
  const query = buildQuery([
    ['email', email],
    ['ts', unixSeconds()],
  ]);
  return direct({ endpoint: apiUrl('userFromEmail.php'), query, method: 'GET', headers: partnerHeaders() });
}

/** Exchanges a one-time value (or, on the retry, the account password) for a session. */
export function requestToken(email: string, secret: string, asPassword: boolean): Promise<DirectResult> {
  const query = buildQuery([
    ['ts', unixSeconds()],
    ['duration', 'month'],
  ]);
  const body = asPassword ? { email, password: secret } : { email, token: secret };
  return direct({
    endpoint: apiUrl('getToken.php'),
    query,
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
  return directReply({ endpoint: apiUrl('getSplashScreens.php'), query, method: 'GET', headers: partnerHeaders() });
}

export interface PasswordChange {
  auth_code: string;
  password: string;
  pass_confirm: string;
}

/** Without a change: asks for an auth code by e-mail. With one: sets the new password. */
export function requestPasswordChange(token: string, change?: PasswordChange): Promise<Reply | null> {
  const query = buildQuery([['ts', unixSeconds()]]);
  return directReply({
    endpoint: apiUrl('setUserPassword.php'),
    query,
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: change
      ? JSON.stringify({ auth_code: change.auth_code, password: change.password, pass_confirm: change.pass_confirm })
      : undefined,
  });
}
