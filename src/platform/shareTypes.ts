export type ShareOutcome =
  | { kind: 'shared' }
  /** The user closed the share sheet without choosing. */
  | { kind: 'dismissed' }
  /** No share sheet here (a browser without one): the text is on the clipboard instead. */
  | { kind: 'copied' }
  | { kind: 'failed'; message: string };

/** The system share sheet. */
export interface Share {
  /** Offers a text message to the apps that take one. Never rejects. */
  shareMessage(message: string): Promise<ShareOutcome>;
}
