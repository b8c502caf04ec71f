import { buildConfig } from '@/services/state/settings';
import { globals } from '@/services/state/globals';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/services/state/storageKeys';
import { logger } from '@/services/logger';

/** The host to use: the stored choice when there is one, else the build's host. */
export function chooseApiHost(stored: string | null | undefined): string {
  const host = typeof stored === 'string' ? stored.trim() : '';
  return host !== '' ? host : buildConfig.apiHost;
}

let pending: Promise<void> | null = null;

/**
 * Starts reading the stored API host into `globals.api_url`. A failed read
 * falls back to the build's host, so requests never go to an unset host.
 */
export function startApiHostRead(store: Pick<KeyValueStore, 'getItem'> = keyValueStore): Promise<void> {
  let read: Promise<string | null>;
  try {
    read = store.getItem(storageKeys.apiUrl);
  } catch (e) {
    read = Promise.reject(e);
  }
  pending = read.then(
    (stored) => {
      globals.api_url = chooseApiHost(stored);
    },
    (e) => {
      logger.caught("reading the stored API host; the build's instead", e);
      globals.api_url = chooseApiHost(null);
    },
  );
  return pending;
}

/** Settles once `globals.api_url` holds the host; starts the read when start-up has not. */
export function apiHostLoaded(): Promise<void> {
  return pending ?? startApiHostRead();
}
