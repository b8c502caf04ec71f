import React from 'react';
import { KeyboardAwareScrollView as ControllerScrollView, KeyboardProvider as ControllerProvider } from 'react-native-keyboard-controller';

import type { KeyboardRootProps, KeyboardScrollProps } from './keyboardTypes';

export type { KeyboardRootProps, KeyboardScrollProps } from './keyboardTypes';

/** Phones: the keyboard controller's provider, once above the app. */
export function KeyboardProvider({ children }: KeyboardRootProps) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

/** Phones: scrolls the focused field above the keyboard as it opens. */
export function KeyboardAwareScrollView(props: KeyboardScrollProps) {
  return <ControllerScrollView {...props} />;
}
