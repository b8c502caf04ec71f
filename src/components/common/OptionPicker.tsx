import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';

export interface PickerOption {
  key: number;
  label: string;
  /** Drawn before the label (a logo). */
  glyph?: React.ReactNode;
}

export interface OptionPickerProps {
  visible: boolean;
  options: readonly PickerOption[];
  onChoose: (key: number) => void;
  /** Every way of closing it: a choice, "Cancel", the backdrop or the back key. */
  onClose: () => void;
  /** The dialog's name for a screen reader: what the user is choosing. */
  label?: string;
  testID?: string;
}

/** A modal list of choices with a "Cancel" button under it. */
export function OptionPicker({ visible, options, onChoose, onClose, label = 'Options', testID }: OptionPickerProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      <Pressable style={styles.backdrop} onPress={onClose} testID={testID ? `${testID}-backdrop` : undefined}>
        <View style={styles.sheet} testID={testID} onStartShouldSetResponder={() => true}>
          <ScrollView>
            {options.map((o) => (
              <Pressable
                key={o.key}
                accessibilityRole="button"
                accessibilityLabel={o.label.trim()}
                style={styles.option}
                onPress={() => {
                  onClose();
                  onChoose(o.key);
                }}
              >
                {o.glyph}
                <Text style={styles.optionText}>{o.glyph ? `  ${o.label}` : o.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" style={[styles.option, styles.cancel]} onPress={onClose}>
            <Text style={[styles.optionText, styles.cancelText]}>Cancel</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, paddingBottom: 20, maxHeight: '70%' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: scale(56),
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
  },
  optionText: { ...fontFace, fontSize: scale(18), color: palette.slate, textAlign: 'center' },
  cancel: { borderBottomWidth: 0 },
  cancelText: { color: palette.brandTeal, fontWeight: '600' },
});
