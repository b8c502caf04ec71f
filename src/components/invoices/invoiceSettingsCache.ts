import { apiUrl, globals } from '@/services/state/globals';
import { cacheKey } from '@/services/network/offlineSync';
import { db } from '@/services/network/tallyoStorage';
import type { CachedResponse } from '@/services/types';
import { storedSettings, type InvoiceFields } from './invoiceSettingsRules';

// The kept reply of the settings load, for while offline.

const keptReply = (key: string) => ({ type: 'queue', endpoint: key, method: 'GET', seq: { $exists: false } });

/**
 * A save made offline waits in the queue; until it is sent, the kept reply
 * of the load carries what was saved. So the screen reopened offline shows
 * the saved settings, and a second save sends those, not the old ones again
 * behind the first.
 */
export async function keepSavedSettings(fields: InvoiceFields): Promise<void> {
  const key = cacheKey(apiUrl('invoiceSettings.php'), '', false);
  const held = await db.findOne<CachedResponse>(keptReply(key));
  const headers = held?.headers ?? { 'Content-Type': 'application/json', appVersion: globals.appVersion };
  const json = { ...(held?.json ?? {}), status: 'success', settings: storedSettings(fields) };
  await db.upsert(keptReply(key), { ...(held ?? {}), type: 'queue', method: 'GET', endpoint: key, headers, json });
}
