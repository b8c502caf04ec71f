import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { MIN_TOUCH } from '@/theme/touchTarget';
import type { TaxYearOption } from '@/services/types';

// The tax-year picker: a list of the years with a search field. It has no
// opener of its own; its host shows it.

export interface YearPickerProps {
  visible: boolean;
  options: readonly TaxYearOption[];
  /** The selected year's label. */
  initialText: string;
  onPick: (option: TaxYearOption) => void;
  /** Every closing: after a pick or a cancel. */
  onClose: () => void;
}

/** Options whose label holds the search text, ignoring case. */
export function filterOptions(options: readonly TaxYearOption[], search: string): TaxYearOption[] {
  const s = search.trim().toLowerCase();
  return s === '' ? [...options] : options.filter((o) => o.label.toLowerCase().includes(s));
}

export function YearPicker({ visible, options, initialText, onPick, onClose }: YearPickerProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterOptions(options, search), [options, search]);

  const close = () => {
    setSearch('');
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close} aria-label="Tax year">
      <View style={local.backdrop}>
        <View style={local.sheet} testID="year-picker">
          <Text style={local.current}>{initialText}</Text>
          <TextInput
            style={local.search}
            value={search}
            onChangeText={setSearch}
            placeholder="Search"
            placeholderTextColor={palette.grey}
            autoCorrect={false}
            accessibilityLabel="Search"
            testID="year-picker-search"
          />
          <FlatList
            data={shown}
            keyExtractor={(o) => String(o.key)}
            style={local.list}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                style={local.item}
                accessibilityRole="button"
                testID={`year-option-${item.yearText}`}
                onPress={() => {
                  setSearch('');
                  onPick(item);
                  onClose();
                }}
              >
                <Text style={[local.itemText, item.label === initialText && local.selected]}>{item.label}</Text>
              </Pressable>
            )}
          />
          <Pressable style={local.cancel} onPress={close} accessibilityRole="button">
            <Text style={local.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: scale(24) },
  sheet: { backgroundColor: palette.white, borderRadius: scale(8), padding: scale(12), maxHeight: '80%' },
  current: { ...fontFace, fontSize: scale(14), color: palette.slate, textAlign: 'center', marginBottom: scale(8) },
  search: {
    ...fontFace,
    height: scale(40),
    borderWidth: 1,
    borderColor: palette.separator,
    borderRadius: scale(4),
    paddingHorizontal: scale(8),
    fontSize: scale(14),
    marginBottom: scale(8),
  },
  list: { flexGrow: 0 },
  // Rows stand at least a fingertip high.
  item: { paddingVertical: scale(12), minHeight: MIN_TOUCH, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: palette.separator },
  itemText: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center' },
  selected: { fontWeight: '700' },
  // One more point of hit box above and below the 42 drawn, the layout kept.
  cancel: { marginTop: scale(8) - 1, marginBottom: -1, paddingVertical: scale(12) + 1, alignItems: 'center' },
  cancelText: { ...fontFace, fontSize: scale(16), color: palette.brandTeal, fontWeight: '600' },
});
