import React from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { ClaimGlyph } from './ClaimGlyph';
import { FIGURE_MAX_LENGTH, getValue, type AllocationRow } from './claimRules';
import { NoteField, NoteToggle } from './claimViews';

export interface AllocationRowCardProps {
  row: AllocationRow;
  amountLabel: string;
  tagText: string;
  note: string;
  noteOpen: boolean;
  onFigure: (text: string) => void;
  onDescription: (text: string) => void;
  onNoteToggle: () => void;
  onNote: (text: string) => void;
  onTag: () => void;
  /** Rows after the first can be removed. */
  onDelete?: () => void;
}

/** One line of a claim: its figure, the transaction's note, its description and its tag. */
export function AllocationRowCard(p: AllocationRowCardProps) {
  const id = p.row.id;
  return (
    <View style={local.card} testID={`row-${id}`}>
      {p.onDelete ? (
        <TouchableOpacity onPress={p.onDelete} accessibilityRole="button" accessibilityLabel="Remove this line" testID={`row-${id}-delete`} style={local.trash}>
          <ClaimGlyph name="minusBox" size={scale(24)} color={palette.discardRed} />
        </TouchableOpacity>
      ) : null}
      <View style={local.line}>
        <Text style={local.label}>{p.amountLabel}</Text>
        <TextInput
          accessibilityLabel={p.amountLabel.replace(/:\s*$/, '')}
          testID={`row-${id}-amount`}
          style={[shared.input, local.figure]}
          keyboardType="numeric"
          maxLength={FIGURE_MAX_LENGTH}
          value={getValue(p.row.amount)}
          onChangeText={p.onFigure}
          selectTextOnFocus
        />
      </View>
      <NoteToggle open={p.noteOpen} onPress={p.onNoteToggle} testID={`row-${id}-note-toggle`} />
      {p.noteOpen ? <NoteField value={p.note} onChangeText={p.onNote} testID={`row-${id}-note`} /> : null}
      <Text style={local.label}>Description:</Text>
      <TextInput
        accessibilityLabel="Description"
        testID={`row-${id}-description`}
        style={[shared.input, local.text]}
        value={p.row.description}
        onChangeText={p.onDescription}
      />
      <View style={local.line}>
        <Text style={local.label}>Tax tag: </Text>
        <TouchableOpacity onPress={p.onTag} accessibilityRole="button" accessibilityLabel={`Tax tag: ${p.tagText}`} testID={`row-${id}-tag`} style={local.tagButton}>
          <Text style={local.tagText}>{p.tagText}</Text>
          <ClaimGlyph name="caretDown" size={scale(20)} color={palette.brandTeal} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  card: { borderWidth: scale(1), borderColor: palette.separator, backgroundColor: palette.white, borderRadius: scale(4), marginHorizontal: scale(12), marginTop: scale(12), padding: scale(12) },
  trash: { alignSelf: 'flex-start', ...touchReach({ width: scale(24), height: scale(24), margin: { bottom: scale(4) } }) },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: scale(4) },
  label: { color: palette.slate, fontSize: scale(14), marginVertical: scale(2) },
  figure: { width: '50%', height: scale(36), textAlign: 'right' },
  text: { height: scale(36) },
  tagButton: { flexDirection: 'row', alignItems: 'center', ...touchReach({ height: scale(20) }) },
  tagText: { color: palette.brandTeal, fontSize: scale(15), fontWeight: '500' },
});
