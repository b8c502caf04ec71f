import type { ImageURISource } from 'react-native';

import { isStuck, STUCK_AFTER_FAILURES } from '@/services/offlineQueue';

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
}

export const STUCK_NOTE = `Stuck: not sent after ${STUCK_AFTER_FAILURES} tries`;

/** One line per queued request, in the order given. */
export function queueLines(queue: unknown): QueueLine[] {
  if (!Array.isArray(queue)) return [];
  return queue.map((doc, i) => {
    const d = (doc && typeof doc === 'object' ? doc : {}) as { _id?: unknown; qdesc?: unknown };
    const text = typeof d.qdesc === 'string' ? d.qdesc : d.qdesc === undefined || d.qdesc === null ? '' : String(d.qdesc);
    return { key: typeof d._id === 'string' ? d._id : `q${i}`, text, stuck: isStuck(doc) };
  });
}

/** Where the journey bar's text starts from the left. */
export const JOURNEY_TEXT_START = -30;
/** The bar moves its text one unit per this many milliseconds. */
export const JOURNEY_STEP_MS = 10;

/** The text's next offset: one unit on, back in from the left once past the window's width. */
export function nextJourneyOffset(offset: number, windowWidth: number): number {
  return offset > windowWidth ? JOURNEY_TEXT_START : offset + 1;
}
