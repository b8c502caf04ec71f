import type { Clipboard } from '../clipboardTypes';
import { registerFake } from './registry';

let text = '';
let refuse = false;

/** What the app put on the clipboard. */
export const fakeClipboard = {
  /** Texts put on the clipboard, in order. */
  written: [] as string[],
  /** true: the system refuses to write to the clipboard. */
  setRefused(next: boolean) {
    refuse = next;
  },
  reset() {
    text = '';
    refuse = false;
    fakeClipboard.written = [];
  },
};
registerFake(fakeClipboard.reset);

export const clipboard: Clipboard = {
  async setText(next) {
    if (refuse) return false;
    text = next;
    fakeClipboard.written.push(next);
    return true;
  },
  async getText() {
    return text;
  },
};
