import { StackActions, type NavigationAction } from '@react-navigation/native';

/**
 * A callback for the consent page: back to the screen that opened it, its
 * parameters kept. (A screen's own goBack would close that screen itself.)
 */
export function backToOpener(navigation: { dispatch(action: NavigationAction): void }, opener: string): () => void {
  return () => navigation.dispatch(StackActions.popTo(opener, undefined, { merge: true }));
}
