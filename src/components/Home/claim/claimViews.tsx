import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';

import { palette } from '@/theme/palette';
import { savingOverlay, scale, styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { ClaimGlyph } from './ClaimGlyph';
import { receiptButtonLabel } from './receiptRules';

// Pieces the claim screen and the manual entry share: the note, the receipt
// button and thumbnail, the busy layer and the option sheet.

/**
 * Holds the option sheets of one screen. The sheet is drawn by the app on
 * every platform (the same look, and no native module to stand in for in
 * tests); its short fade runs on the JS side (browsers have no native driver).
 */
export function SheetProvider({ children }: { children: React.ReactNode }) {
  return (
    <ActionSheetProvider useCustomActionSheet useNativeDriver={false}>
      <View style={local.fill}>{children}</View>
    </ActionSheetProvider>
  );
}

/** White at 60% over the whole screen with a spinner; takes every touch. */
export function BusyLayer({ testID = 'busy-layer' }: { testID?: string }) {
  return (
    <View style={[savingOverlay, local.centred]} testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
    </View>
  );
}

export function NoteToggle({ open, onPress, testID }: { open: boolean; onPress: () => void; testID?: string }) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityRole="button" testID={testID} style={local.noteToggle}>
      <Text style={local.link}>{open ? 'Remove note' : 'Add note'}</Text>
    </TouchableOpacity>
  );
}

export function NoteField({ value, onChangeText, testID }: { value: string; onChangeText: (text: string) => void; testID?: string }) {
  return (
    <TextInput
      testID={testID}
      style={[shared.input, local.note]}
      multiline
      numberOfLines={3}
      value={value}
      onChangeText={onChangeText}
      placeholder="Note"
      accessibilityLabel="Note"
      textAlignVertical="top"
    />
  );
}

export function ReceiptButton({ income, held, onPress }: { income: boolean; held: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityRole="button" testID="receipt-button" style={local.receiptReach}>
      <View style={[shared.secondaryButton, local.receiptButton]}>
        <ClaimGlyph name={held ? 'check' : 'plus'} size={scale(16)} color={palette.borderBlue} />
        <Text style={shared.secondaryButtonText}>{` ${receiptButtonLabel(income, held)} `}</Text>
      </View>
    </TouchableOpacity>
  );
}

/** The held photo, small; a tap shows it whole. */
export function ReceiptThumbnail({ uri, onPress }: { uri: string; onPress: () => void }) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityRole="button" accessibilityLabel="Show the photo" testID="receipt-thumbnail" style={local.thumbWrap}>
      <Image source={{ uri }} style={local.thumb} resizeMode="cover" testID="receipt-thumbnail-image" />
      <View style={local.thumbCaret}>
        <ClaimGlyph name="caretUp" size={scale(18)} color={palette.brandTeal} />
      </View>
    </TouchableOpacity>
  );
}

/** The height of the buttons along a claim's foot (Receipt, Save). */
export const BAR_BUTTON = scale(41);

const local = StyleSheet.create({
  fill: { flex: 1 },
  centred: { justifyContent: 'center', alignItems: 'center' },
  // 6 of room around the link as drawn, and 8 more each side under negative margins: a 44-high hit box.
  noteToggle: { alignSelf: 'flex-start', paddingVertical: scale(6) + 8, marginVertical: -8 },
  link: { color: palette.brandTeal, fontSize: scale(14), textDecorationLine: 'underline' },
  note: { height: scale(72), paddingTop: scale(6), marginBottom: scale(6) },
  receiptReach: { flex: 1, ...touchReach({ height: BAR_BUTTON, margin: { right: scale(8) } }) },
  receiptButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', width: '100%', height: BAR_BUTTON },
  thumbWrap: { width: scale(60), height: scale(60), alignSelf: 'center', marginBottom: scale(8) },
  thumb: { width: scale(60), height: scale(60), borderRadius: scale(4) },
  thumbCaret: { position: 'absolute', top: -scale(6), right: -scale(6) },
});
