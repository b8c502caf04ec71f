import { StyleSheet } from 'react-native';

import { formLooks } from '@/theme/styles';

const { textField, tealSubHeading } = formLooks;

// The rule editor.

export const Rulestyles = StyleSheet.create({
  subHeaderText: tealSubHeading,
  input: {
    ...textField,
    textAlign: 'center',
  },
});
