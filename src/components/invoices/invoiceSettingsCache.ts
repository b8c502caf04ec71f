import { replyCache } from '@/services/network/replyCache';
import { apiUrl } from '@/services/state/globals';
import { storedSettings, type InvoiceFields } from './invoiceSettingsRules';

// The kept reply of the settings load, for while offline.

/**
 * A save made offline waits in the queue; until it is sent, the kept reply
 * of the load carries what was saved. So the screen reopened offline shows
 * the saved settings, and a second save sends those, not the old ones again
 * behind the first.
 */
export async function keepSavedSettings(fields: InvoiceFields): Promise<void> {
  const at = { endpoint: apiUrl('invoiceSettings.php') };
  const held = await replyCache.find(at);
  const json = { ...(held?.json ?? {}), status: 'success', settings: storedSettings(fields) };
  await replyCache.put(at, json, held?.headers);
}
