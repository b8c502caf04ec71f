import React from 'react';
import { ScrollView } from 'react-native';

import type { KeyboardRootProps, KeyboardScrollProps } from '../keyboardTypes';

/** Tests: no keyboard to keep clear of; a plain scroll view. */
export function KeyboardProvider({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({ bottomOffset: _bottomOffset, ...props }: KeyboardScrollProps) {
  return <ScrollView {...props} />;
}
