import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Alerts: the phones draw them themselves; the browser needs a host at the root. */
export interface Dialog {
  /** An alert with a title, an optional message and up to three buttons (one "OK" by default). */
  showAlert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Drawn once at the root of the app. */
  DialogHost: ComponentType;
}
