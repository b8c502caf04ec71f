import { Linking as NativeLinking, Platform } from 'react-native';

import type { Linking } from './linkingTypes';

export type { Linking } from './linkingTypes';

export const linking: Linking = {
  async initialURL() {
    const url = await NativeLinking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe(listener) {
    const sub = NativeLinking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
    });
    return () => sub.remove();
  },
  canOpenURL(url) {
    return NativeLinking.canOpenURL(url);
  },
  async openURL(url) {
    await NativeLinking.openURL(url);
  },
  async openForReturn(url) {
    await NativeLinking.openURL(url);
  },
  // Android has no inbox address, so the mail app itself.
  async openInbox() {
    await NativeLinking.openURL(Platform.OS === 'ios' ? 'message://' : 'mailto:');
  },
};
