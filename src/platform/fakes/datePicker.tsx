import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { dayAllowed, fromDayInput, toDayInput, type DatePickerProps } from '../datePickerTypes';

/** Tests: a text field taking "YYYY-MM-DD" (`<prefix>-input`) with "Cancel" and "Confirm". */
export function DatePicker(props: DatePickerProps) {
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ value, onConfirm, onCancel, minimumDate, maximumDate, testIDPrefix = 'date' }: DatePickerProps) {
  const [text, setText] = React.useState(toDayInput(value));
  const day = fromDayInput(text);
  const picked = day && dayAllowed(day, minimumDate, maximumDate) ? day : null;
  return (
    <View testID={`${testIDPrefix}-sheet`}>
      <TextInput testID={`${testIDPrefix}-input`} value={text} onChangeText={setText} />
      <Pressable accessibilityRole="button" onPress={onCancel}>
        <Text>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID={`${testIDPrefix}-confirm`}
        disabled={!picked}
        onPress={() => picked && onConfirm(picked)}
      >
        <Text>Confirm</Text>
      </Pressable>
    </View>
  );
}
