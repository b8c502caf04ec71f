import { Alert } from 'react-native';

import type { Dialog } from './dialogTypes';

export type { Dialog, DialogButton } from './dialogTypes';

export const showAlert: Dialog['showAlert'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The phones draw alerts themselves: nothing to host. */
export const DialogHost: Dialog['DialogHost'] = () => null;
