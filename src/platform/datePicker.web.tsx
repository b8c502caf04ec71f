import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayAllowed, fromDayInput, toDayInput, type DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

/** Browsers: the browser's own date input in a small dialog with "Cancel" and "Confirm". */
export function DatePicker(props: DatePickerProps) {
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel, minimumDate, maximumDate, testIDPrefix = 'date', tint = '#00a19a' }: DatePickerProps) {
  const [text, setText] = React.useState(toDayInput(value));
  const day = fromDayInput(text);
  const picked = day && dayAllowed(day, minimumDate, maximumDate) ? day : null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={`${testIDPrefix}-sheet`}>
          {React.createElement('input', {
            type: 'date',
            value: text,
            min: minimumDate ? toDayInput(minimumDate) : undefined,
            max: maximumDate ? toDayInput(maximumDate) : undefined,
            'data-testid': `${testIDPrefix}-input`,
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: { fontSize: 18, padding: 8 },
          })}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
              <Text style={[styles.button, { color: tint }]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!picked}
              onPress={() => picked && onConfirm(picked)}
              hitSlop={8}
              testID={`${testIDPrefix}-confirm`}
            >
              <Text style={[styles.button, styles.confirm, { color: tint }, !picked && styles.off]}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: '85%', backgroundColor: '#ffffff', borderRadius: 8, padding: 20, alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { fontSize: 17 },
  confirm: { fontWeight: '600' },
  off: { opacity: 0.4 },
});
