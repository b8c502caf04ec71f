import type { ImageURISource } from 'react-native';

import { isStuck, STUCK_AFTER_FAILURES } from '@/services/network/offlineQueue';

// Plain rules of the document viewer, the offline-queue list and the journey bar.

/** The image to show: a bundled image (a number) or a source with a text `uri`; null otherwise. */
export function imageSourceFrom(param: unknown): ImageURISource | number | null {
  if (typeof param === 'number') return param;
  if (!param || typeof param !== 'object') return null;
  const uri = (param as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || uri === '') return null;
  return param as ImageURISource;
}

/** Two sources show the same image. */
export function sameImageSource(a: ImageURISource | number | null, b: ImageURISource | number | null): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  return a.uri === b.uri;
}

export interface QueueLine {
  key: string;
  text: string;
  /** Passes in a row have failed to get it through. */
  stuck: boolean;
  /** The host turned it down: the note to show under it; null while it waits to be sent. */
  refused: string | null;
}

export const STUCK_NOTE = `Stuck: not sent after ${STUCK_AFTER_FAILURES} tries`;

/** The note under a change the host turned down, with the host's message when it gave one. */
export function refusedNote(refused: unknown): string | null {
  if (!refused || typeof refused !== 'object') return null;
  const message = (refused as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? `Refused: ${message.trim()}` : 'Refused by the server';
}

/** One line per queued request, in the order given. */
export function queueLines(queue: unknown): QueueLine[] {
  if (!Array.isArray(queue)) return [];
  return queue.map((doc, i) => {
    const d = (doc && typeof doc === 'object' ? doc : {}) as { _id?: unknown; qdesc?: unknown; refused?: unknown };
    const text = typeof d.qdesc === 'string' ? d.qdesc : d.qdesc === undefined || d.qdesc === null ? '' : String(d.qdesc);
    return { key: typeof d._id === 'string' ? d._id : `q${i}`, text, stuck: isStuck(doc), refused: refusedNote(d.refused) };
  });
}

/**
 * The queue the screen was opened with and the changes the host turned down,
 * each once, in the order they were made (documents without a number last).
 */
export function withRefused(queue: unknown, refused: readonly unknown[]): unknown[] {
  const given = Array.isArray(queue) ? queue : [];
  const idOf = (d: unknown) => (d && typeof d === 'object' ? (d as { _id?: unknown })._id : undefined);
  const ids = new Set<unknown>(given.map(idOf).filter((id) => id !== undefined));
  const order = (d: unknown) => {
    const seq = d && typeof d === 'object' ? (d as { seq?: unknown }).seq : undefined;
    return typeof seq === 'number' ? seq : Number.MAX_SAFE_INTEGER;
  };
  return [...given, ...refused.filter((d) => !ids.has(idOf(d)))].sort((a, b) => order(a) - order(b));
}

/** Where the journey bar's text starts from the left. */
export const JOURNEY_TEXT_START = -30;
/** The bar moves its text one unit per this many milliseconds. */
export const JOURNEY_STEP_MS = 10;

/** The text's next offset: one unit on, back in from the left once past the window's width. */
export function nextJourneyOffset(offset: number, windowWidth: number): number {
  return offset > windowWidth ? JOURNEY_TEXT_START : offset + 1;
}
