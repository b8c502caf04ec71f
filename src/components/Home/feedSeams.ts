// Where push notifications plug into the feed. Until they are built these
// register nothing, and the feed acts on no push.

/** Registers for pushes after the feed's first completed load; returns a function that removes its listeners. */
export function setupNotifications(
  _titlesToRepost: readonly string[],
  _onTitle: (title: string) => void,
  _onToken: (pushToken: string) => void,
): () => void {
  return () => undefined;
}

/** Listens to pushes that arrive while the app is in front; returns the unsubscribe function. */
export function onForegroundPush(_onTitle: (title: string) => void): () => void {
  return () => undefined;
}
