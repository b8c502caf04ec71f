import { logger } from '@/services/logger';
import { replyCache } from '@/services/network/replyCache';
import { inFeedTurn, keptFeed } from '../feedStore';

/**
 * Puts the row of an entry made offline in front of the stored feed reply,
 * so the feed shows it until the server has the entry. Nothing happens
 * when no feed reply is stored.
 */
export function putPlaceholder(row: object): Promise<void> {
  return inFeedTurn(() => putFirst(row));
}

async function putFirst(row: object): Promise<void> {
  try {
    const where = keptFeed();
    const stored = await replyCache.find(where);
    if (!stored) return;
    const json = stored.json as { transactions?: unknown } | null;
    const rows = Array.isArray(json?.transactions) ? json.transactions : [];
    await replyCache.patch(where, { transactions: [row, ...rows] });
  } catch (e) {
    logger.caught('putting an offline entry in the stored feed', e);
  }
}
