/** Addresses handed to the app by the phone, and addresses the app hands on. */
export interface Linking {
  /** The address that launched the app, or null. */
  initialURL(): Promise<string | null>;
  /** Calls the listener with each address that arrives while the app runs; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address in the system browser or the app that handles it. */
  openURL(url: string): Promise<void>;
  /**
   * Opens a page that sends the user back to the app by a link when done (a
   * bank's authorisation page): the system browser on a phone; this very tab
   * in a browser, whose session storage (and so the session) survives the
   * trip, where a new tab would start without it.
   */
  openForReturn(url: string): Promise<void>;
  /** The phone's mail app, at its inbox where the phone has one. */
  openInbox(): Promise<void>;
}
