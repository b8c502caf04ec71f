import React, { memo } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Bike2Icon, Car2Icon, MotorbikeIcon, SkiIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { fontFace, savingOverlay, scale } from '@/theme/styles';
import { vehicleType } from './travelRules';

// Pieces the mileage screens share: glyphs, the activity icon, an option
// list, and the busy cover.

const GLYPHS = {
  caretDown: 'M7,10L12,15L17,10H7Z',
  caretUp: 'M7,15L12,10L17,15H7Z',
  bin: 'M19,4H15.5L14.5,3H9.5L8.5,4H5V6H19M6,19A2,2 0 0,0 8,21H16A2,2 0 0,0 18,19V7H6V19Z',
  undo: 'M12.5,8C9.85,8 7.45,9 5.6,10.6L2,7V16H11L7.38,12.38C8.77,11.22 10.54,10.5 12.5,10.5C16.04,10.5 19.05,12.81 20.1,16L22.47,15.22C21.08,11.03 17.15,8 12.5,8Z',
  tag: 'M5.5,7A1.5,1.5 0 0,1 4,5.5A1.5,1.5 0 0,1 5.5,4A1.5,1.5 0 0,1 7,5.5A1.5,1.5 0 0,1 5.5,7M21.41,11.58L12.41,2.58C12.05,2.22 11.55,2 11,2H4C2.89,2 2,2.89 2,4V11C2,11.55 2.22,12.05 2.59,12.41L11.58,21.41C11.95,21.77 12.45,22 13,22C13.55,22 14.05,21.77 14.41,21.41L21.41,14.41C21.78,14.05 22,13.55 22,13C22,12.44 21.77,11.94 21.41,11.58Z',
  pencil: 'M20.71,7.04C21.1,6.65 21.1,6 20.71,5.63L18.37,3.29C18,2.9 17.35,2.9 16.96,3.29L15.12,5.12L18.87,8.87M3,17.25V21H6.75L17.81,9.93L14.06,6.18L3,17.25Z',
} as const;

export type TravelGlyphName = keyof typeof GLYPHS;

export const TravelGlyph = memo(function TravelGlyph({ name, size = 24, color = palette.slate }: { name: TravelGlyphName; size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={GLYPHS[name]} fill={color} />
    </Svg>
  );
});

/** The icon of a journey's activity, or nothing for an activity without one. */
export function ActivityIcon({ type, color, size = 24 }: { type: unknown; color: string; size?: number }) {
  const props = { width: size, height: size, fill: color };
  switch (vehicleType(type)) {
    case 'car':
      return <Car2Icon {...props} />;
    case 'bike':
      return <Bike2Icon {...props} />;
    case 'ski':
      return <SkiIcon {...props} />;
    case 'motorbike':
      return <MotorbikeIcon {...props} />;
    default:
      return null;
  }
}

export interface ChoiceOption<K extends string | number> {
  key: K;
  label: string;
}

/** A modal list of choices with "Cancel" under it; every way of closing calls `onClose`. */
export function ChoiceList<K extends string | number>({
  visible,
  options,
  onChoose,
  onClose,
  label = 'Options',
  testID,
}: {
  visible: boolean;
  options: readonly ChoiceOption<K>[];
  onChoose: (key: K) => void;
  onClose: () => void;
  /** The dialog's name for a screen reader: what is being chosen. */
  label?: string;
  testID: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      <Pressable style={views.backdrop} onPress={onClose}>
        <View style={views.sheet} testID={testID} onStartShouldSetResponder={() => true}>
          <ScrollView>
            {options.map((o) => (
              <Pressable
                key={String(o.key)}
                accessibilityRole="button"
                testID={`${testID}-${o.key}`}
                style={views.option}
                onPress={() => {
                  onClose();
                  onChoose(o.key);
                }}
              >
                <Text style={views.optionText}>{o.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" testID={`${testID}-cancel`} style={[views.option, views.cancel]} onPress={onClose}>
            <Text style={[views.optionText, views.cancelText]}>Cancel</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/** The box that opens a choice list: the current label and a caret; `name` says what it chooses. */
export function ChoiceBox({ label, name, onPress, testID }: { label: string; name?: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name ? `${name}: ${label}` : label} onPress={onPress} testID={testID} style={views.choiceBox}>
      <Text style={views.choiceText} numberOfLines={1}>
        {label}
      </Text>
      <TravelGlyph name="caretDown" size={20} color={palette.brandTeal} />
    </Pressable>
  );
}

export function BusyCover({ testID = 'travel-busy' }: { testID?: string }) {
  return (
    <View style={views.busy} testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
    </View>
  );
}

const views = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, paddingBottom: 20, maxHeight: '70%' },
  option: { alignItems: 'center', justifyContent: 'center', paddingVertical: scale(14), borderBottomWidth: 1, borderBottomColor: palette.separator },
  optionText: { ...fontFace, fontSize: scale(16), color: palette.slate },
  cancel: { borderBottomWidth: 0 },
  cancelText: { color: palette.brandTeal, fontWeight: '600' },
  choiceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: palette.borderBlue,
    borderRadius: 4,
    paddingHorizontal: scale(8),
    height: scale(40),
    backgroundColor: palette.white,
  },
  choiceText: { ...fontFace, fontSize: scale(14), color: palette.slate, flexShrink: 1 },
  busy: { ...savingOverlay, alignItems: 'center', justifyContent: 'center' },
});
