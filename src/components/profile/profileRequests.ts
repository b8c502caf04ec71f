import { directReply } from '@/services/network/api';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// Calls of the profile and settings screens that go straight to the API
// host: never cached or queued (a phone check or a support grant made
// offline means nothing later), and without the `appVersion` header. Each
// resolves to the reply, or null after a transport failure or a reply that
// is not a JSON object.

export type Reply = Record<string, unknown>;

const stamped = () => buildQuery([['ts', unixSeconds()]]);

/** Sends a code to the number (text or call); the reply names the number in the service's form. */
export function startPhoneVerification(phone: string): Promise<Reply | null> {
  return directReply({ endpoint: apiUrl('twilio/sendVerify.php'), method: 'POST', headers: signedInHeaders(), body: JSON.stringify({ phone_number: phone }) });
}

/** Checks the code the user typed; the reply's `approved` says whether it was right. */
export function checkPhoneCode(phone: string, code: string): Promise<Reply | null> {
  return directReply({
    endpoint: apiUrl('twilio/sendVerify.php'),
    method: 'POST',
    headers: signedInHeaders(),
    body: JSON.stringify({ phone_number: phone, code }),
  });
}

/** Gives customer support access to the account for an hour. */
export function grantSupportAccess(): Promise<Reply | null> {
  return directReply({ endpoint: apiUrl('authSupportAccess.php'), query: stamped(), method: 'POST', headers: signedInHeaders() });
}

/** One step of the demo reset; true when the server says it was done. */
export async function demoResetStep(path: string): Promise<boolean> {
  const reply = await directReply({ endpoint: apiUrl(path), query: stamped(), method: 'GET', headers: signedInHeaders() });
  return reply !== null && reply.status === 'success';
}
