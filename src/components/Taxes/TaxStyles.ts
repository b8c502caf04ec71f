import { StyleSheet } from 'react-native';

import { fontFamilies } from '@/theme/fonts';
import { scale } from '@/theme/styles';

// The look of the tax screens' question rows, headings and section buttons.
export const TAX_LABEL_TEAL = '#0c90b2';
const FONT = fontFamilies.helveticaNeue;

export const TaxStyles = StyleSheet.create({
  mainrow: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    paddingHorizontal: scale(10),
    minHeight: scale(44),
  },
  toprow: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    paddingHorizontal: scale(10),
    paddingVertical: scale(10),
    borderBottomWidth: scale(1),
    borderBottomColor: TAX_LABEL_TEAL,
  },
  seprow: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    paddingHorizontal: scale(10),
    paddingTop: scale(24),
    paddingBottom: scale(10),
    borderBottomWidth: scale(1),
    borderBottomColor: TAX_LABEL_TEAL,
  },
  labelcol: {
    width: '60%',
    justifyContent: 'center',
    paddingVertical: scale(6),
  },
  labeltext: {
    color: TAX_LABEL_TEAL,
    fontFamily: FONT,
    fontSize: scale(12),
    fontWeight: '500',
    letterSpacing: 0.42,
  },
  toplabeltext: {
    color: TAX_LABEL_TEAL,
    fontFamily: FONT,
    fontSize: scale(14),
    fontWeight: '500',
    letterSpacing: 0.42,
  },
  valuecol: {
    width: '40%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    borderBottomWidth: scale(1),
    borderBottomColor: 'rgb(235,235,235)',
  },
  topvaluecol: {
    width: '40%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  notDoneButton: {
    width: '90%',
    alignSelf: 'center',
    height: scale(48),
    borderRadius: scale(4),
    backgroundColor: 'silver',
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: '#7b8794',
    shadowOffset: { width: scale(1), height: scale(4) },
    shadowOpacity: 0.8,
    shadowRadius: scale(4),
    elevation: 3,
  },
  checkboxText: {
    fontSize: scale(10),
    color: '#c7ff00',
  },
  checkbox: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    margin: 0,
    padding: 0,
  },
  // Drawn 28 high (6 above and below the text); the extra padding, taken back
  // by the margins, makes the tap area 44 high, above the row beneath.
  textinput: {
    fontSize: scale(14),
    textAlign: 'right',
    width: '100%',
    paddingVertical: scale(6 + 8),
    marginVertical: -scale(8),
    zIndex: 1,
  },
});

export default TaxStyles;
