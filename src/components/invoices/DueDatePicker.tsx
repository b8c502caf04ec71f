import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';

export interface DueDatePickerProps {
  visible: boolean;
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

// Noon of the chosen day, so the day stays the same in any time zone the
// date is written in.
const atNoon = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0, 0, 0);

/** A date picker: Android's own dialog; on iOS an inline calendar in a sheet with "Cancel" and "Confirm". */
export function DueDatePicker(props: DueDatePickerProps) {
  // drawn afresh at each opening, so it starts from the date held then
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel }: DueDatePickerProps) {
  const [picked, setPicked] = React.useState(value);
  if (Platform.OS !== 'ios') {
    return (
      <DateTimePicker
        value={value}
        mode="date"
        onChange={(event: DateTimePickerEvent, date?: Date) => {
          if (event.type === 'set' && date) onConfirm(atNoon(date));
          else onCancel();
        }}
      />
    );
  }
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="due-date-sheet">
          <DateTimePicker value={picked} mode="date" display="inline" onChange={(_e, date) => date && setPicked(date)} />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(atNoon(picked))} hitSlop={8}>
              <Text style={[styles.button, styles.confirm]}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, padding: 12, paddingBottom: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10, marginTop: 10 },
  button: { ...fontFace, fontSize: scale(17), color: palette.brandTeal },
  confirm: { fontWeight: '600' },
});
