import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { buttonStyles } from '@/theme/styles';

export interface CancelSaveBarProps {
  onCancel: () => void;
  onSave: () => void;
  /** Save is shown dimmed and takes no tap while false. */
  canSave?: boolean;
  cancelTestID?: string;
  saveTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The "Cancel" and "Save" pair under a form. */
export function CancelSaveBar({ onCancel, onSave, canSave = true, cancelTestID, saveTestID, style }: CancelSaveBarProps) {
  return (
    <View style={[local.bar, style]}>
      <Pressable accessibilityRole="button" style={buttonStyles.discardButton} onPress={onCancel} testID={cancelTestID}>
        <Text style={buttonStyles.discardButtonText}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSave }}
        disabled={!canSave}
        style={[buttonStyles.claimButton, !canSave && local.off]}
        onPress={onSave}
        testID={saveTestID}
      >
        <Text style={buttonStyles.claimButtonText}>Save</Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12, backgroundColor: palette.white },
  off: { opacity: 0.4 },
});
