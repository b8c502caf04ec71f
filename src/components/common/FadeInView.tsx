import React, { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useLatest } from '@/services/hooks/useLatest';

export interface FadeInViewProps {
  /** Length of the fade in milliseconds; 0 shows the content at once. */
  duration?: number;
  /** Called when the fade ends; `finished` is false when it was cut short. */
  onFadeComplete?: (result: { finished: boolean }) => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  /** Accepted for callers' sake but not read: the view only ever fades in. */
  visible?: boolean;
  testID?: string;
}

export default function FadeInView({ duration = 500, onFadeComplete, style, children, testID }: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // The fade runs once per mount; a later duration is not a restart.
  const [initialDuration] = useState(duration);
  const onCompleteRef = useLatest(onFadeComplete);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: initialDuration,
      useNativeDriver: false,
    });
    fade.start((result) => onCompleteRef.current?.({ finished: result.finished }));
    return () => fade.stop();
  }, [opacity, initialDuration, onCompleteRef]);

  return <Animated.View testID={testID} style={[{ opacity }, style]}>{children}</Animated.View>;
}

export { FadeInView };
