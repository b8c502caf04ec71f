import React from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { FilterIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { FeedGlyph } from './FeedGlyph';

/** Under a row, revealed by a drag to the right: discard a live row, restore a discarded one. */
export function DiscardPanel({ rowId, live, onPress }: { rowId: string; live: boolean; onPress: () => void }) {
  return (
    <View style={[panels.wide, live ? panels.discard : panels.restore]} testID={`swipe-${live ? 'discard' : 'restore'}-${rowId}`}>
      <Pressable style={panels.glyph} onPress={onPress} accessibilityRole="button" accessibilityLabel={live ? 'Discard' : 'Restore'}>
        <FeedGlyph name={live ? 'bin' : 'restore'} color={palette.white} />
      </Pressable>
    </View>
  );
}

/** Under a row, revealed by a drag to the left: find similar rows (outside selection mode) and tag. */
export function TagPanel({ rowId, findSimilar, onSimilar, onTag }: { rowId: string; findSimilar: boolean; onSimilar: () => void; onTag: () => void }) {
  return (
    <View style={panels.right}>
      {findSimilar ? (
        <Pressable style={panels.similar} onPress={onSimilar} testID={`swipe-similar-${rowId}`} accessibilityRole="button" accessibilityLabel="Find similar">
          <FilterIcon fill={palette.white} />
        </Pressable>
      ) : null}
      <Pressable style={panels.tag} onPress={onTag} testID={`swipe-tag-${rowId}`} accessibilityRole="button" accessibilityLabel="Tag">
        <FeedGlyph name="tag" color={palette.slate} />
      </Pressable>
    </View>
  );
}

const panels = StyleSheet.create({
  wide: { width: Dimensions.get('window').width, justifyContent: 'center' },
  discard: { backgroundColor: palette.discardRed },
  restore: { backgroundColor: palette.lime },
  glyph: { width: '15%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  right: { width: Dimensions.get('window').width * 0.3, flexDirection: 'row' },
  similar: { flex: 1, backgroundColor: palette.borderBlue, alignItems: 'center', justifyContent: 'center' },
  tag: { flex: 1, backgroundColor: palette.lime, alignItems: 'center', justifyContent: 'center' },
});
