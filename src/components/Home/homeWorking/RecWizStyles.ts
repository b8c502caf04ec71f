import { StyleSheet, type TextStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, formLooks, scale } from '@/theme/styles';

const { centred } = formLooks;

// The pages of the work-from-home allowance wizard.

const wizardChoice: TextStyle = {
  ...fontFace,
  width: scale(300),
  borderRadius: scale(5),
  borderWidth: scale(2),
  borderStyle: 'solid',
  textAlign: 'center',
  color: palette.slate,
};

export const RecWizStyles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: palette.transparent,
  },
  card: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: scale(5),
    ...centred,
  },
  dot: {
    width: scale(5),
    height: scale(5),
    borderRadius: scale(5),
  },
  dotContainer: {
    height: scale(60),
    flexDirection: 'row',
    ...centred,
  },
  bottomPagination: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  nextButton: wizardChoice,
  optionText: {
    ...wizardChoice,
    maxHeight: scale(80),
  },
  optionSelected: {
    backgroundColor: palette.lime,
  },
  optionUnselected: {
    backgroundColor: 'white',
  },
});
