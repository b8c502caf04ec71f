import { Dimensions, StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, formLooks, scale } from '@/theme/styles';

const { centred } = formLooks;

// One journey's details.

// The map is a square as wide as the window when the sheet is built (portrait only).
const mapSide = Dimensions.get('window').width;

export const journeyStyles = StyleSheet.create({
  map: {
    width: mapSide,
    height: mapSide,
    borderWidth: scale(1),
    borderStyle: 'solid',
    resizeMode: 'contain',
  },
  journeyCard: {
    width: '90%',
    alignSelf: 'center',
    borderRadius: scale(4),
    backgroundColor: palette.white,
    ...centred,
  },
  journeyText: {
    ...fontFace,
    color: palette.black,
    width: '90%',
    fontSize: scale(16),
    fontWeight: '500',
    textAlign: 'center',
  },
  journeyCardLine: {
    width: '90%',
    height: 0,
    borderWidth: scale(2),
    borderColor: palette.lime,
    borderStyle: 'solid',
  },
  listIcon: {
    color: palette.black,
  },
});
