import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboardTypes';

export type { Clipboard } from './clipboardTypes';

// expo-clipboard serves the browser too (the async clipboard, else the
// older copy command), so there is no web sibling.
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
  async getText() {
    try {
      return await ExpoClipboard.getStringAsync();
    } catch {
      return '';
    }
  },
};
