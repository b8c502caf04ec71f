import { logger } from '@/services/logger';

// The address that launched the app is acted on once per run, by the first
// part of the app that takes it: the signed-in App view (a bank return, a
// link into a tab), or, with no session, the login (a sign-in link). Later
// takers (an App view after a sign-out and sign-in) get nothing, so a bank
// return is not sent a second time under whoever signs in next.

let taken = false;
// Read once: in a browser the "launch address" is the page's address, which
// later moves within the page.
let reading: Promise<string | null> | null = null;

function launchAddress(read: () => Promise<string | null>): Promise<string | null> {
  reading ??= read().catch((e: unknown) => {
    logger.expected('reading the launch address', e);
    return null;
  });
  return reading;
}

/** The launch address while nobody has taken it, else null. Takes nothing. */
export async function waitingLaunchAddress(read: () => Promise<string | null>): Promise<string | null> {
  if (taken) return null;
  const url = await launchAddress(read);
  return taken ? null : url;
}

/**
 * The launch address, for the first taker of the run that wants it. An
 * address `wanted` turns down stays for a later taker.
 */
export async function takeLaunchAddress(
  read: () => Promise<string | null>,
  wanted: (url: string) => boolean = () => true,
): Promise<string | null> {
  const url = await launchAddress(read);
  // checked and set in one step: of two takers waiting on the read, one gets it
  if (taken || url === null || !wanted(url)) return null;
  taken = true;
  return url;
}

/** For tests: a new run, whose launch address is read afresh. */
export function resetLaunchAddressForTests(): void {
  taken = false;
  reading = null;
}
