import type { createStore } from 'jotai';

import { appStore, userProfileState } from './atoms';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from './globals';
import { logger } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { replyCache } from '@/services/network/replyCache';
import type { UserProfile } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// The signed-in user's profile: one record on the server, read whole and
// written whole, and one shared copy in `userProfileState` that every
// screen reads. Every screen loads and saves it through here.

type AtomStore = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** Fields that never belong in the profile: dropped from every reply, never sent. */
export const PROFILE_SECRETS = ['password', 'confirm_password', 'hmrc_username', 'hmrc_password'] as const;

const SECRETS: ReadonlySet<string> = new Set(PROFILE_SECRETS);

/** A profile that has not been loaded is an object without fields. */
export function isProfileLoaded(profile: object | null | undefined): boolean {
  return !!profile && typeof profile === 'object' && Object.keys(profile).length > 0;
}

/** The record a reply carries, without the fields that must never be kept; null when the reply is no record. */
export function profileRecord(reply: unknown): UserProfile | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const record: UserProfile = {};
  for (const [key, value] of Object.entries(reply)) if (!SECRETS.has(key)) record[key] = value;
  return record;
}

const replyStatus = (reply: unknown) => (reply && typeof reply === 'object' ? (reply as { status?: unknown }).status : undefined);

/** Saved, or queued to be sent when the connection returns. */
export function profileSaved(reply: unknown): boolean {
  const status = replyStatus(reply);
  return status === 'success' || status === 'queued';
}

/**
 * A save made offline waits in the queue; until it is sent, the kept reply
 * of the profile load carries what was saved. So a load while offline (the
 * More tab's, on every focus) gives the saved record back, and the next save
 * starts from it instead of sending the old fields again behind this one.
 */
export async function keepSavedProfile(record: UserProfile): Promise<void> {
  const at = { endpoint: apiUrl('getUserProfile.php') };
  const held = await replyCache.find(at);
  const json = { ...(held?.json ?? {}), ...record };
  await replyCache.put(at, json, held?.headers);
}

/**
 * The profile load: GET `getUserProfile.php`. The reply replaces the shared
 * copy whole. Resolves to the loaded record, or null when nothing usable
 * came (no reply, an empty record, or a refused session, which ends it).
 */
export function loadProfile(store: AtomStore = appStore): Promise<UserProfile | null> {
  return new Promise((resolve) => {
    offlineSync.offlineFirstFetch(
      apiUrl('getUserProfile.php'),
      buildQuery([['ts', unixSeconds()]]),
      'GET',
      signedInHeaders(),
      null,
      '',
      (reply) => {
        const record = profileRecord(reply);
        if (!record) {
          resolve(null);
          return;
        }
        store.set(userProfileState, record);
        resolve(isProfileLoaded(record) ? record : null);
      },
      false,
      false,
      false,
      (error, sentWith) => {
        resolve(null);
        void authError(error, sentWith);
      },
      { onFailure: () => resolve(null) },
    );
  });
}

const pending = new WeakMap<AtomStore, Promise<UserProfile | null>>();

/** The shared copy when loaded, else one load (shared by every screen that asks meanwhile). */
export function ensureProfile(store: AtomStore = appStore): Promise<UserProfile | null> {
  const held = store.get(userProfileState);
  if (isProfileLoaded(held)) return Promise.resolve(held);
  const running = pending.get(store);
  if (running) return running;
  const load = loadProfile(store).finally(() => {
    if (pending.get(store) === load) pending.delete(store);
  });
  pending.set(store, load);
  return load;
}

/** Merges a saved record over the shared copy. */
export function updateGlobalProfile(record: UserProfile, store: AtomStore = appStore): void {
  const saved = profileRecord(record) ?? {};
  store.set(userProfileState, { ...store.get(userProfileState), ...saved });
}

export type SaveOutcome =
  /** stored, or queued while offline */
  | 'saved'
  /** the server answered without storing it */
  | 'failed'
  /** the server refused the session, which is ending */
  | 'refused'
  /** no reply came */
  | 'noReply';

/**
 * The profile save: POST `saveUserProfile.php` with the whole record (its
 * fields only). On success the sent record is merged over the shared copy.
 */
export function saveProfile(record: UserProfile, store: AtomStore = appStore): Promise<SaveOutcome> {
  const sent = profileRecord(record) ?? {};
  return new Promise((resolve) => {
    offlineSync.offlineFirstFetch(
      apiUrl('saveUserProfile.php'),
      buildQuery([['ts', new Date().toISOString()]]),
      'POST',
      signedInHeaders(),
      JSON.stringify(sent),
      'Update user profile',
      (reply) => {
        if (!profileSaved(reply)) {
          resolve('failed');
          return;
        }
        const kept =
          replyStatus(reply) === 'queued'
            ? keepSavedProfile(sent).catch((e) => logger.caught('keeping an offline profile save', e))
            : Promise.resolve();
        void kept.then(() => {
          updateGlobalProfile(sent, store);
          resolve('saved');
        });
      },
      false,
      false,
      false,
      (reply) => {
        resolve('refused');
        void authError(reply);
      },
      { onFailure: () => resolve('noReply') },
    );
  });
}
