import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';

export type { DialogButton };

/** An alert with a title, an optional message and up to three buttons (one "OK" by default). */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phones draw alerts themselves; only the browser needs a host. */
export function DialogHost(): null {
  return null;
}
