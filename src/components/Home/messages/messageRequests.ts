import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { replyCache } from '@/services/network/replyCache';
import type { UserMessage } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// The messages screen's calls to the API host.

const messagesOf = (reply: unknown): UserMessage[] =>
  Array.isArray(reply) ? reply.filter((m): m is UserMessage => !!m && typeof m === 'object' && 'id' in m) : [];

/** The list; the host answers null when no message waits, which reads as none. */
export function fetchMessages(onList: (list: UserMessage[]) => void): void {
  offlineSync.offlineFirstFetch<unknown>(
    apiUrl('getUserMessages.php'),
    buildQuery([['ts', unixSeconds()]]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    '',
    (reply) => {
      if (reply !== null && reply !== undefined) onList(messagesOf(reply));
    },
    false,
    false,
    undefined,
    authError,
    {
      onFailure: (reason) => {
        if (reason === 'empty') onList([]);
        else logger.info('messages not loaded', { reason });
      },
    },
  );
}

export type ChangeOutcome = 'done' | 'queued';

/** Snooze and delete change the server: queued offline, never answered from the store. */
function change(path: string, qdesc: string, id: string, onDone: (o: ChangeOutcome) => void, onFailure: (r: FailureReason) => void): void {
  offlineSync.offlineFirstFetch<unknown>(
    apiUrl(path),
    buildQuery([
      ['message_id', id],
      ['ts', unixSeconds()],
    ]),
    'GET',
    signedInHeaders({ json: false }),
    null,
    qdesc,
    (reply) => onDone(reply && typeof reply === 'object' && (reply as { status?: unknown }).status === 'queued' ? 'queued' : 'done'),
    false,
    false,
    undefined,
    authError,
    { mutating: true, onFailure },
  );
}

export function snoozeMessage(m: UserMessage, onDone: (o: ChangeOutcome) => void, onFailure: (r: FailureReason) => void): void {
  change('snoozeMessage.php', `Snooze message: ${m.subject}`, m.id, onDone, onFailure);
}

export function deleteMessage(m: UserMessage, onDone: (o: ChangeOutcome) => void, onFailure: (r: FailureReason) => void): void {
  change('deleteMessage.php', `Delete message: ${m.subject}`, m.id, onDone, onFailure);
}

/** Takes a message out of the stored list (the feed's bell reads it too) once its snooze or deletion is queued. */
export async function dropStoredMessage(id: string): Promise<void> {
  try {
    const where = { endpoint: apiUrl('getUserMessages.php') };
    const stored = await replyCache.find(where);
    if (!stored) return;
    const left = messagesOf(stored.json).filter((m) => String(m.id) !== String(id));
    await replyCache.patch(where, { '': left });
  } catch (e) {
    logger.caught('taking a message out of the stored list', e);
  }
}
