import type { Transaction } from '@/services/types';
import type { DaySection } from './feedRules';

// The feed's sections as one list of day headers and rows, the form a
// virtualised list takes.

export const HEADER_HEIGHT = 47;

export type FeedItem =
  | { kind: 'header'; key: string; section: DaySection }
  | { kind: 'row'; key: string; row: Transaction; section: DaySection };

/** Headers and rows in order; sections without rows draw nothing. Keys stay unique when a row comes twice. */
export function toFeedItems(sections: readonly DaySection[]): FeedItem[] {
  const items: FeedItem[] = [];
  const seen = new Map<string, number>();
  for (const section of sections) {
    if (section.items.length === 0) continue;
    items.push({ kind: 'header', key: `h:${section.index}:${section.title}`, section });
    for (const row of section.items) {
      const n = seen.get(row.id) ?? 0;
      seen.set(row.id, n + 1);
      items.push({ kind: 'row', key: n === 0 ? `r:${row.id}` : `r:${row.id}#${n}`, row, section });
    }
  }
  return items;
}
