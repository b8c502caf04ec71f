import { logger } from '@/services/logger';
import { offlineSync } from '@/services/offlineSync';
import { db } from '@/services/tallyoStorage';
import type { QueuedRequest, Transaction } from '@/services/types';
import { feedEndpoint } from './feedLoader';
import type { DaySection } from './feedRules';

// The feed's own writes to the local store.

/**
 * Puts a flat list of rows in the stored feed reply, so that the feed read
 * from the store while offline shows a change that is still queued.
 */
export async function patchStoredFeed(rows: readonly Transaction[]): Promise<void> {
  try {
    await db.update({ type: 'queue', endpoint: feedEndpoint() }, { $set: { 'json.transactions': rows } }, { multi: true });
  } catch (e) {
    logger.caught('patching the stored feed', e);
  }
}

/** Keeps the Money tab's current list as the store's snapshot document. */
export async function storeSnapshot(sections: readonly DaySection[]): Promise<void> {
  try {
    await db.upsert({ type: 'transactions' }, { type: 'transactions', json: sections });
  } catch (e) {
    logger.caught('storing the feed snapshot', e);
  }
}

/** The requests waiting in the offline queue, oldest first. */
export async function queuedRequests(): Promise<QueuedRequest[]> {
  try {
    return await offlineSync.queuedRequests();
  } catch (e) {
    logger.caught('reading the offline queue', e);
    return [];
  }
}
