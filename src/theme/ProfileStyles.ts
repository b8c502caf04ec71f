import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { fontFace, formLooks, savingOverlay, scale } from './styles';

const { textField, tealSubHeading, listSpacing } = formLooks;

// Form screens: profile, HMRC details, security, invoices, return review, bank pages.
const profileLink = {
  ...fontFace,
  color: palette.brandTeal,
  textDecorationLine: 'underline',
  fontSize: scale(14),
  fontWeight: '500',
  height: scale(17),
} as const;

export const ProfileStyles = StyleSheet.create({
  profileimage: {
    width: scale(76),
    height: scale(76),
    borderRadius: scale(25),
  },
  checkBoxText: {
    ...fontFace,
    color: palette.slate,
    width: '90%',
    fontSize: scale(14),
    fontWeight: '500',
    letterSpacing: listSpacing,
  },
  upperText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(16),
    fontWeight: '500',
  },
  lowerText: {
    ...fontFace,
    color: palette.black,
    fontSize: scale(14),
    fontWeight: '300',
  },
  labelText: {
    ...fontFace,
    color: palette.slate,
    width: '90%',
    fontSize: scale(14),
    fontWeight: '400',
    letterSpacing: listSpacing,
  },
  valueText: {
    ...fontFace,
    color: palette.black,
    width: '90%',
    fontSize: scale(14),
    fontWeight: '400',
    textAlign: 'right',
  },
  input: textField,
  inputcenter: {
    ...textField,
    width: '95%',
    height: scale(41),
    borderWidth: scale(4),
    borderRadius: scale(5),
    fontSize: scale(16),
  },
  inputsingleright: {
    ...textField,
    textAlign: 'right',
  },
  saving: savingOverlay,
  infoText: {
    ...fontFace,
    color: palette.black,
    fontSize: scale(16),
    fontWeight: '500',
    lineHeight: scale(25),
  },
  subHeaderText: tealSubHeading,
  link: { ...profileLink, marginTop: scale(10) },
  linkNoMargin: profileLink,
});
