import type { Share, ShareOutcome } from '../shareTypes';
import { registerFake } from './registry';

let answer: ShareOutcome = { kind: 'shared' };

/** The messages the app offered to the share sheet, and how the sheet answers. */
export const fakeShare = {
  messages: [] as string[],
  answerWith(next: ShareOutcome) {
    answer = next;
  },
  reset() {
    answer = { kind: 'shared' };
    fakeShare.messages = [];
  },
};
registerFake(fakeShare.reset);

export const share: Share = {
  async shareMessage(message) {
    fakeShare.messages.push(message);
    return answer;
  },
};

export const shareMessage = share.shareMessage;
