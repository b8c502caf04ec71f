import { Share as NativeShare } from 'react-native';

import type { Share, ShareOutcome } from './shareTypes';

export type { Share, ShareOutcome } from './shareTypes';

export const share: Share = {
  async shareMessage(message): Promise<ShareOutcome> {
    try {
      const result = await NativeShare.share({ message });
      return result.action === NativeShare.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
    } catch (e) {
      return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  },
};

export const shareMessage = share.shareMessage;
