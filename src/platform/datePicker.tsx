import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { atNoon, type DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

/** A date picker: Android's own dialog; on iOS an inline calendar in a sheet with "Cancel" and "Confirm". */
export function DatePicker(props: DatePickerProps) {
  // drawn afresh at each opening, so it starts from the date held then
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel, minimumDate, maximumDate, testIDPrefix = 'date', tint = '#00a19a' }: DatePickerProps) {
  const [picked, setPicked] = React.useState(value);
  if (Platform.OS !== 'ios') {
    return (
      <DateTimePicker
        value={value}
        mode="date"
        minimumDate={minimumDate}
        maximumDate={maximumDate}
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
        <View style={styles.sheet} testID={`${testIDPrefix}-sheet`}>
          <DateTimePicker
            value={picked}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_e, date) => date && setPicked(date)}
          />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
              <Text style={[styles.button, { color: tint }]}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(atNoon(picked))} hitSlop={8} testID={`${testIDPrefix}-confirm`}>
              <Text style={[styles.button, styles.confirm, { color: tint }]}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 8, borderTopRightRadius: 8, padding: 12, paddingBottom: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10, marginTop: 10 },
  button: { fontSize: 17 },
  confirm: { fontWeight: '600' },
});
