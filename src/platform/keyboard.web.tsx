import React from 'react';
import { ScrollView } from 'react-native';

import type { KeyboardRootProps, KeyboardScrollProps } from './keyboardTypes';

export type { KeyboardRootProps, KeyboardScrollProps } from './keyboardTypes';

// The browser keeps a focused field in view by itself, so the web build does
// without the keyboard controller (and the animation library it pulls in).

/** Browsers: nothing to provide. */
export function KeyboardProvider({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

/** Browsers: a plain scroll view. */
export function KeyboardAwareScrollView({ bottomOffset: _bottomOffset, ...props }: KeyboardScrollProps) {
  return <ScrollView {...props} />;
}
