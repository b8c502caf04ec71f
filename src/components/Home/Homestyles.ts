import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';

// The feed's sheet: its header and notification bars, and the category
// picker of its forms.

export const Homestyles = StyleSheet.create({
  simHeader: {
    width: '100%',
    height: scale(36),
    backgroundColor: palette.borderBlue,
  },
  notificationBar: {
    width: '90%',
    alignSelf: 'center',
    height: scale(36),
    backgroundColor: palette.notificationFill,
    borderRadius: scale(8),
  },
  catPicker: {
    width: '100%',
    height: scale(30),
    backgroundColor: palette.white,
    borderWidth: scale(2),
    borderColor: palette.borderBlue,
    borderStyle: 'solid',
    borderRadius: scale(4),
  },
  pickerText: {
    ...fontFace,
    fontSize: scale(14),
    color: palette.black,
  },
});
