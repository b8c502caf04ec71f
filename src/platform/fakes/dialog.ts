import type { Dialog, DialogButton } from '../dialogTypes';
import { registerFake } from './registry';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let unanswered: ShownAlert[] = [];

/** Every alert shown, and the buttons a test presses on them. */
export const fakeDialog = {
  /** All alerts shown, in order, answered or not. */
  shown: [] as ShownAlert[],
  /** Title and message of the alert shown last. */
  last(): [string, string | undefined] | undefined {
    const a = fakeDialog.shown.at(-1);
    return a && [a.title, a.message];
  },
  /** Presses a button of the oldest unanswered alert, as the user would: the alert closes, then the button acts. */
  press(text: string) {
    const alert = unanswered[0];
    if (!alert) throw new Error(`No alert is open to press "${text}" on`);
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
    unanswered = unanswered.slice(1);
    button.onPress?.();
  },
  reset() {
    fakeDialog.shown = [];
    unanswered = [];
  },
};
registerFake(fakeDialog.reset);

export const showAlert: Dialog['showAlert'] = (title, message, buttons) => {
  const alert: ShownAlert = { title, message, buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }] };
  fakeDialog.shown.push(alert);
  unanswered.push(alert);
};

export const DialogHost: Dialog['DialogHost'] = () => null;
