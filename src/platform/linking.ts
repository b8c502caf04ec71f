import { Linking, Platform } from 'react-native';

/** Addresses handed to the app by the phone, and addresses the app hands on. */
export const linking = {
  /** The address that launched the app, or null. */
  async initialURL(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  /** Calls the listener with each address that arrives while the app runs. */
  subscribe(listener: (url: string) => void): () => void {
    const sub = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
    });
    return () => sub.remove();
  },
  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  /** Opens the address in the system browser or the app that handles it. */
  async openURL(url: string): Promise<void> {
    await Linking.openURL(url);
  },
  /** The phone's mail app: its inbox on iOS; Android has no inbox address, so the mail app itself. */
  async openInbox(): Promise<void> {
    await Linking.openURL(Platform.OS === 'ios' ? 'message://' : 'mailto:');
  },
};
