import { clipboard } from './clipboard';
import type { Share, ShareOutcome } from './shareTypes';

export type { Share, ShareOutcome } from './shareTypes';

// Browsers with the Web Share API (most phones) get their own share sheet;
// the others get the text copied to the clipboard, and the caller says so.

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export const share: Share = {
  async shareMessage(message): Promise<ShareOutcome> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text: message });
        return { kind: 'shared' };
      } catch (e) {
        if (isAbort(e)) return { kind: 'dismissed' };
        // refused (no user gesture, a policy): the clipboard still serves
      }
    }
    if (await clipboard.setText(message)) return { kind: 'copied' };
    return { kind: 'failed', message: 'This browser can neither share nor copy the text.' };
  },
};

export const shareMessage = share.shareMessage;
