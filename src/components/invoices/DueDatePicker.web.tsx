/*
 * Shows a modal with the browser's date input and passes the chosen day back as a `Date` at noon
 * local time. The input's text is the one piece of state: it starts from the given date, changes
 * with the input, and is parsed again at each render. Confirm works only while that text parses;
 * Cancel and the modal's close request hand back no date.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import type { DueDatePickerProps } from './DueDatePicker';

export type { DueDatePickerProps } from './DueDatePicker';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0 in `Date`, hence the + 1. Local getters match the local noon that
 * `fromInput` builds, so 5 March 2024 becomes "2024-03-05" and comes back as the same day.
 */
const toInput = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "YYYY-MM-DD" of the date input as noon of that day; null when it is not a date. */
function fromInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  // `Date` rolls impossible days over instead of failing: "2024-02-31" becomes 2 March, whose
  // month 2 differs from the expected 1, so the result is null.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** Browsers: the browser's own date input in a small dialog with "Cancel" and "Confirm". */
export function DueDatePicker(props: DueDatePickerProps) {
  // drawn afresh at each opening, so it starts from the date held then
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel }: DueDatePickerProps) {
  const [text, setText] = React.useState(toInput(value));
  // Null for a cleared input, whose value is an empty string; that dims and disables Confirm.
  const picked = fromInput(text);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="due-date-sheet">
          {React.createElement('input', {
            type: 'date',
            value: text,
            'data-testid': 'due-date-input',
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: { fontSize: 18, padding: 8 },
          })}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!picked}
              onPress={() => picked && onConfirm(picked)}
              hitSlop={8}
              testID="due-date-confirm"
            >
              <Text style={[styles.button, styles.confirm, !picked && styles.off]}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: '85%', backgroundColor: palette.white, borderRadius: 8, padding: 20, alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { ...fontFace, fontSize: scale(17), color: palette.brandTeal },
  confirm: { fontWeight: '600' },
  off: { opacity: 0.4 },
});
