import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { openRoute } from '@/services/navigation/openRoute';
import { palette } from '@/theme/palette';
import { JOURNEY_STEP_MS, nextJourneyOffset } from './shellViewRules';

export interface JourneyIndicatorProps {
  /** A manual journey is being logged. */
  show: boolean;
  /** The App view's navigation handle. */
  navigation: Parameters<typeof openRoute>[0];
}

/** The red bar above the tabs while a manual journey is logged; a tap opens the Travel tab. */
export default function JourneyIndicator({ show, navigation }: JourneyIndicatorProps) {
  const { width } = useWindowDimensions();
  // Kept while hidden, so the text goes on from where it stopped.
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    if (!show) return undefined;
    const timer = setTimeout(() => setOffset((o) => nextJourneyOffset(o, width)), JOURNEY_STEP_MS);
    return () => clearTimeout(timer);
  }, [show, offset, width]);

  if (!show) return <View />;

  return (
    <Pressable
      testID="journey-indicator"
      accessibilityRole="button"
      style={barStyles.bar}
      onPress={() => openRoute(navigation, 'Travel')}
    >
      <Text numberOfLines={1} style={[barStyles.text, { left: offset }]}>
        🚗 Journey in progress 🚲
      </Text>
    </Pressable>
  );
}

const barStyles = StyleSheet.create({
  bar: { width: '100%', height: 22, backgroundColor: 'red', padding: 5, overflow: 'hidden' },
  text: { position: 'absolute', top: 2, color: palette.white },
});
