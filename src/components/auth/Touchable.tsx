import React from 'react';
import { Platform, Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type Props = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle> };

/** A button surface: fades on iOS, the platform's own ripple elsewhere. */
export function Touchable({ style, children, android_ripple, ...rest }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={android_ripple ?? { color: 'rgba(0, 0, 0, 0.15)' }}
      style={({ pressed }) => [style, Platform.OS === 'ios' && pressed ? { opacity: 0.5 } : null]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}
