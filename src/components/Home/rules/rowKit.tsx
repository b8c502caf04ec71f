import React, { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from '@/platform/gestures';
import Svg, { Path } from 'react-native-svg';

import { createSwipeGroup, SwipeableRow, type SwipeGroup, type SwipeRowHandle } from '@/components/common/SwipeableRow';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { Homestyles } from '../Homestyles';

// Pieces the rule editor, the rule list and the messages share: a list row
// with an action under each side, a modal list of choices, two glyphs.

/** Each swipe action takes this part of the row's width. */
const ACTION_SHARE = 0.3;

export interface RowAction {
  label: string;
  run: () => void;
}

function ActionPanel({ action, box, testID, close }: { action: RowAction; box: object; testID: string; close: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      style={[box, { width: width * ACTION_SHARE }]}
      onPress={() => {
        close();
        action.run();
      }}
      testID={testID}
    >
      <Text style={shared.claimSwipeText}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * A row that a drag to the right opens on its discarding action (red, at the
 * left edge) and a drag to the left on its other action (lime, at the right).
 * Rows of one `useSwipeGroup()` keep at most one open.
 */
export function ActionSwipeRow({
  rowKey,
  group,
  left,
  right,
  testID,
  children,
}: {
  rowKey: string;
  group: SwipeGroup;
  left: RowAction;
  right: RowAction;
  testID: string;
  children: React.ReactNode;
}) {
  const row = useRef<SwipeRowHandle>(null);
  const close = () => row.current?.close();
  return (
    <SwipeableRow
      ref={row}
      rowKey={rowKey}
      group={group}
      deferred={false}
      // The right panel's (empty) frame lies over the left panel in the browser, so the
      // left action runs as soon as the row stands open on it.
      onOpen={(side) => {
        if (side !== 'left') return;
        close();
        left.run();
      }}
      // opens fully after the smallest drag; never stretches past its actions
      leftThreshold={1}
      rightThreshold={1}
      overshoot={false}
      testID={testID}
      renderLeft={() => <ActionPanel action={left} box={local.discard} testID={`${testID}-left`} close={close} />}
      renderRight={() => <ActionPanel action={right} box={local.claim} testID={`${testID}-right`} close={close} />}
    >
      {children}
    </SwipeableRow>
  );
}

/** A row's tappable area: a tap as a gesture, so a drag of the row is never taken for a tap. */
export function TapArea({ onTap, testID, style, children }: { onTap: () => void; testID: string; style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const gesture = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(10)
        .runOnJS(true)
        .withTestId(testID)
        .onEnd((_e, done) => {
          if (done) onTap();
        }),
    [testID, onTap],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View accessibilityRole="button" style={style} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
}

export function useSwipeGroup(): SwipeGroup {
  return useMemo(() => createSwipeGroup(), []);
}

export interface Choice<K> {
  key: K;
  label: string;
}

/**
 * A picker box showing `shown`; a tap opens a modal list of the choices with
 * "Cancel", which closes it and changes nothing.
 */
export function ChoicePicker<K>({
  label,
  shown,
  choices,
  onChoose,
  testID,
}: {
  /** The words over the picker, which name it and its list to a screen reader. */
  label: string;
  shown: string;
  choices: readonly Choice<K>[];
  onChoose: (choice: Choice<K>) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={`${label}: ${shown}`} style={local.pickerReach} onPress={() => setOpen(true)} testID={testID}>
        <View style={[Homestyles.catPicker, local.picker]}>
          <Text style={Homestyles.pickerText}>{shown}</Text>
        </View>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={label}>
        <Pressable style={local.backdrop} onPress={() => setOpen(false)}>
          <View style={local.sheet} onStartShouldSetResponder={() => true} testID={`${testID}-list`}>
            <ScrollView>
              {choices.map((c, i) => (
                <Pressable
                  key={`${String(c.key)}-${i}`}
                  accessibilityRole="button"
                  style={local.option}
                  onPress={() => {
                    setOpen(false);
                    onChoose(c);
                  }}
                  testID={`${testID}-option-${i}`}
                >
                  <Text style={local.optionText}>{c.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" style={[local.option, local.cancel]} onPress={() => setOpen(false)} testID={`${testID}-cancel`}>
              <Text style={[local.optionText, local.cancelText]}>Cancel</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

// Glyphs on a 24-unit grid, copied from @mdi/js (Material Design Icons, Apache-2.0).
const PATHS = {
  asterisk: 'M10,2H14L13.21,9.91L19.66,5.27L21.66,8.73L14.42,12L21.66,15.27L19.66,18.73L13.21,14.09L14,22H10L10.79,14.09L4.34,18.73L2.34,15.27L9.58,12L2.34,8.73L4.34,5.27L10.79,9.91L10,2Z',
  circle: 'M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z',
} as const;

export function RowGlyph({ name, size, color = palette.brandTeal, testID }: { name: keyof typeof PATHS; size: number; color?: string; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}

// A fixed width and no flex: in the browser a flex of 0 would also set the width to 0.
const local = StyleSheet.create({
  claim: { backgroundColor: palette.lime, justifyContent: 'center', alignItems: 'center' },
  discard: { backgroundColor: palette.discardRed, justifyContent: 'center', alignItems: 'center' },
  picker: { justifyContent: 'center', alignItems: 'center' },
  pickerReach: { width: '100%', ...touchReach({ height: scale(30) }) },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, paddingBottom: 20, maxHeight: '70%' },
  option: {
    minHeight: scale(48),
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
  },
  optionText: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center' },
  cancel: { borderBottomWidth: 0 },
  cancelText: { color: palette.brandTeal, fontWeight: '600' },
});
