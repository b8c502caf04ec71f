import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

/** A scroll view that keeps the focused field clear of the on-screen keyboard. */
export interface KeyboardScrollProps extends ScrollViewProps {
  /** Room kept between the field and the keyboard (points). */
  bottomOffset?: number;
}

export interface KeyboardRootProps {
  children: ReactNode;
}
