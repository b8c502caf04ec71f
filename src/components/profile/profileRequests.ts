import { apiUrl, globals, unixSeconds } from '@/services/globals';
import { logger } from '@/services/logger';
import { buildQuery } from '@/services/query';

// Calls of the profile and settings screens that go straight to the API
// host: never cached or queued (a phone check or a support grant made
// offline means nothing later), and without the `appVersion` header.

export type Reply = Record<string, unknown>;

/** The reply as a JSON object, or null after a transport failure or a reply that is not one. */
async function plainJson(url: string, init: RequestInit): Promise<Reply | null> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    logger.caught(`requesting ${url.replace(/\?.*$/, '')}`, e);
    return null;
  }
  try {
    const body: unknown = await response.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Reply) : null;
  } catch (e) {
    logger.caught(`reading the reply of ${url.replace(/\?.*$/, '')}`, e);
    return null;
  }
}

const headers = () => ({ token: globals.token ?? '', 'Content-Type': 'application/json' });

/** Sends a code to the number (text or call); the reply names the number in the service's form. */
export function startPhoneVerification(phone: string): Promise<Reply | null> {
  return plainJson(apiUrl('twilio/sendVerify.php'), { method: 'POST', headers: headers(), body: JSON.stringify({ phone_number: phone }) });
}

/** Checks the code the user typed; the reply's `approved` says whether it was right. */
export function checkPhoneCode(phone: string, code: string): Promise<Reply | null> {
  return plainJson(apiUrl('twilio/sendVerify.php'), {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ phone_number: phone, code }),
  });
}

/** Gives customer support access to the account for an hour. */
export function grantSupportAccess(): Promise<Reply | null> {
  return plainJson(`${apiUrl('authSupportAccess.php')}?${buildQuery([['ts', unixSeconds()]])}`, { method: 'POST', headers: headers() });
}

/** One step of the demo reset; true when the server says it was done. */
export async function demoResetStep(path: string): Promise<boolean> {
  const reply = await plainJson(`${apiUrl(path)}?${buildQuery([['ts', unixSeconds()]])}`, { method: 'GET', headers: headers() });
  return reply !== null && reply.status === 'success';
}
