import type { ClaimResult } from '@/services/types';

// What follows a tag: the similar rows, and whether a reply counts as done
// (the first-tag prompts are the claim screen's `offerSectionPrompts`).

/** "success", or "queued" for a request the fetch layer queued offline. */
export const isDone = (reply: unknown) => {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === 'success' || status === 'queued';
};

/** The similar ids of a reply: a list (possibly empty), or null when the reply carries none. */
export function similarIds(reply: ClaimResult): string[] | null {
  const s = reply.similar;
  if (s === undefined || s === null) return null;
  if (Array.isArray(s)) return s.map(String);
  if (typeof s === 'string') return s === '' ? [] : s.split(',');
  return null;
}
