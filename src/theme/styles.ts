/*
 * Builds two style sheets, one general and one for answer pairs and consent, out of small style
 * objects that are spread into the entries needing them. Colours come from the palette, and
 * lengths mostly go through scale, which runs while the module loads, so the sheets hold finished
 * numbers and do not recompute them on render. Plain constants have to stand above the sheet or
 * piece that spreads them, because they are read at load time. Within an entry the later key wins,
 * so overrides belong after the spread. An empty fontFace adds no fontFamily key, which leaves the
 * platform's default font in place.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { fontFamilies } from './fonts';
import { palette } from './palette';

import { scale } from './scale';

export { moderateScale, scale, scaleActual, verticalScale } from './scale';

// ---- Shared pieces ---------------------------------------------------------

// Helvetica Neue where the platform has it (see fonts.ts for the fallbacks).
export const fontFace: TextStyle = fontFamilies.helveticaNeue ? { fontFamily: fontFamilies.helveticaNeue } : {};

/**
 * Letter spacing for the list and body texts, whose font sizes run from 13 to 16 before scaling.
 * It does not go through scale, so the gap stays 0.48 whatever the font size becomes. It also
 * leaves the module through formLooks, so a change here reaches sheets outside this one.
 */
const listSpacing = 0.48;
/**
 * Tighter spacing for the size 12 texts: the two chip captions and blueText. Like listSpacing it
 * is a plain number, unaffected by scale.
 */
const chipSpacing = 0.42;
/**
 * Wider spacing for the size 20 teal headings, mainTextHeading and tealSubHeading. Both read this
 * constant, so they stay in step when it changes.
 */
const headingSpacing = 0.72;

// Raised look of the lime and white action buttons.
const raised: ViewStyle = {
  shadowColor: palette.shadowSilver,
  shadowOffset: { width: scale(1), height: scale(4) },
  shadowOpacity: 0.8,
  shadowRadius: scale(4),
  elevation: 3,
};

/**
 * Centres the children on both axes, so it works the same for a row and a column. It does not
 * place the view itself in its parent; mainButtonBase needs its own alignSelf for that. An entry
 * that wants one axis different must set that key after the spread, as smallerButton does with
 * alignItems.
 */
const centred: ViewStyle = { justifyContent: 'center', alignItems: 'center' };

// Busy overlay: a translucent white cover over the whole parent with a spinner in the middle.
export const savingOverlay: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  backgroundColor: palette.white,
  opacity: 0.6,
  ...centred,
};

/**
 * Leaves out the height, so whoever spreads it decides that: the input entry adds scale(48), while
 * a taller field can pick its own. Border and padding count inside the 100% width in React Native,
 * so the field does not spill out of its parent. No text colour is set either; a field that needs
 * a particular one has to add it.
 */
const textField: TextStyle = {
  ...fontFace,
  width: '100%',
  borderWidth: scale(2),
  borderColor: palette.borderBlue,
  borderStyle: 'solid',
  borderRadius: scale(4),
  backgroundColor: palette.white,
  fontSize: scale(14),
  paddingHorizontal: scale(8),
};

/**
 * Root of four entries: mainButton uses it as it is, and secondaryButton, tertiaryButton and
 * tertiaryButtonBig take it through secondaryButtonBase. A new size, radius or shadow here
 * therefore shows up in those too, unless they override it. In a column parent, alignSelf centres
 * the button whatever the parent's alignItems says, leaving 5% of the width free on either side.
 */
const mainButtonBase: ViewStyle = {
  width: '90%',
  alignSelf: 'center',
  height: scale(48),
  borderRadius: scale(4),
  backgroundColor: palette.lime,
  ...raised,
  ...centred,
};

/**
 * The spread has to come first: backgroundColor then replaces the lime with white, while size,
 * shadow and centring carry over. The border is drawn inside the height, so a main and a secondary
 * button both stay scale(48) high. The tertiary entries override only the height, to scale(62) and
 * scale(400).
 */
const secondaryButtonBase: ViewStyle = {
  ...mainButtonBase,
  backgroundColor: palette.white,
  borderWidth: scale(1),
  borderColor: palette.borderBlue,
  borderStyle: 'solid',
};

/**
 * Fixed box for the small labels, each of which adds just its background colour; without one the
 * chip is transparent. The width does not follow the caption, so a longer word has to fit in
 * scale(70) less nothing for padding. The height limits the caption as well: claimedTextN takes 18
 * of the 20 before scaling.
 */
const chip: ViewStyle = {
  width: scale(70),
  height: scale(20),
  borderRadius: scale(3),
  ...centred,
};

/**
 * Flat counterpart of mainButtonBase: it fills its parent's width and does not spread raised, so
 * it has no shadow or elevation. It stands apart from that base, and changes to one do not reach
 * the other. The smallerButton entry keeps this size but moves its content to the right edge,
 * scale(8) in from it.
 */
const smallButtonBase: ViewStyle = {
  width: '100%',
  height: scale(41),
  borderRadius: scale(4),
  backgroundColor: palette.lime,
  ...centred,
};

/**
 * Same look as mainTextHeading with centring added, but written out separately, so a change of
 * colour, size or weight has to be made in both to keep them alike. The sheets here do not spread
 * it; it goes out through formLooks.
 */
const tealSubHeading: TextStyle = {
  ...fontFace,
  color: palette.brandTeal,
  fontSize: scale(20),
  fontWeight: '500',
  letterSpacing: headingSpacing,
  textAlign: 'center',
};

// ---- The general sheet -----------------------------------------------------

export const styles = StyleSheet.create({
  container: {
    flex: 1,
    ...centred,
    backgroundColor: palette.white,
  },
  welcome: {
    ...fontFace,
    fontSize: scale(20),
    textAlign: 'center',
    margin: scale(10),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    width: '100%',
  },
  instructions: {
    ...fontFace,
    textAlign: 'center',
    color: palette.slate,
    marginBottom: scale(5),
  },
  input: {
    ...textField,
    height: scale(48),
  },
  buttonContainer: {
    width: '100%',
    ...centred,
  },
  buttonText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(16),
    fontWeight: '600',
    textAlign: 'center',
  },
  datePickerBox: {
    height: scale(48),
    borderWidth: scale(2),
    borderColor: palette.lime,
    borderRadius: scale(4),
    justifyContent: 'center',
  },
  datePickerText: {
    ...fontFace,
    color: '#000',
    fontSize: scale(14),
  },
  dateButton: {
    height: scale(48),
    ...centred,
  },
  listIcon: {
    color: palette.black,
    alignSelf: 'flex-start',
  },
  mainTextHeading: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(20),
    fontWeight: '500',
    letterSpacing: headingSpacing,
  },
  mainText: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(14),
    fontWeight: '400',
    letterSpacing: listSpacing,
  },
  listText: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(14),
    fontWeight: '500',
    lineHeight: scale(24),
    letterSpacing: listSpacing,
  },
  listTextGrey: {
    ...fontFace,
    color: palette.grey,
    fontSize: scale(14),
    fontWeight: '500',
    lineHeight: scale(24),
    letterSpacing: listSpacing,
  },
  listTextN: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(15),
    fontWeight: '400',
    letterSpacing: listSpacing,
  },
  categoryText: {
    ...fontFace,
    color: palette.grey,
    fontSize: scale(13),
    letterSpacing: listSpacing,
  },
  listTextGreyN: {
    ...fontFace,
    color: palette.grey,
    fontSize: scale(15),
    fontWeight: '400',
    letterSpacing: listSpacing,
  },
  screenHeader: {
    width: '100%',
    height: scale(56),
    backgroundColor: palette.headerTeal,
    ...centred,
  },
  headerText: {
    ...fontFace,
    color: palette.white,
    fontSize: scale(18),
    fontWeight: '500',
  },
  claimedLabel: {
    ...chip,
    backgroundColor: palette.lime,
  },
  claimedLabelN: {
    ...chip,
    backgroundColor: palette.creditChip,
  },
  claimedLabelDebit: {
    ...chip,
    backgroundColor: palette.debitChip,
  },
  discardLabelN: {
    ...chip,
    backgroundColor: palette.discardRed,
  },
  taxCatLabel: {
    ...chip,
    backgroundColor: palette.chipFill,
  },
  claimedText: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(12),
    fontWeight: '500',
    letterSpacing: chipSpacing,
    textAlign: 'center',
  },
  claimedTextN: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(12),
    fontWeight: '500',
    lineHeight: scale(18),
    height: scale(18),
    letterSpacing: chipSpacing,
    textAlign: 'center',
  },
  swiperow: {
    paddingTop: 0,
    paddingBottom: 0,
    paddingRight: 0,
    borderBottomWidth: 0,
  },
  claimSwipeBox: {
    flex: 1,
    backgroundColor: palette.lime,
    ...centred,
  },
  discardSwipeBox: {
    flex: 1,
    backgroundColor: palette.discardRed,
    ...centred,
  },
  claimSwipeText: {
    ...fontFace,
    color: palette.black,
    fontSize: scale(16),
    fontWeight: '500',
    textAlign: 'center',
  },
  mainButton: mainButtonBase,
  secondaryButton: secondaryButtonBase,
  tertiaryButton: {
    ...secondaryButtonBase,
    height: scale(62),
  },
  tertiaryButtonBig: {
    ...secondaryButtonBase,
    height: scale(400),
  },
  listButton: {
    width: '100%',
    height: scale(56),
    backgroundColor: palette.white,
    borderRadius: scale(4),
    borderStyle: 'solid',
    borderTopWidth: scale(1),
    borderTopColor: palette.separator,
    borderBottomWidth: 0,
    borderLeftWidth: 0,
    borderRightWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  secondaryButtonText: {
    ...fontFace,
    color: palette.borderBlue,
    fontSize: scale(16),
    fontWeight: '600',
    height: scale(24),
    textAlign: 'center',
  },
  tertiaryButtonText: {
    ...fontFace,
    color: palette.borderBlue,
    fontSize: scale(14),
    fontWeight: '500',
    textAlign: 'center',
  },
  mainButtonText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(16),
    fontWeight: '600',
    height: scale(24),
    textAlign: 'center',
  },
  listButtonText: {
    ...fontFace,
    color: palette.slate,
    fontSize: scale(16),
    fontWeight: '600',
    letterSpacing: listSpacing,
  },
  listButtonSubText: {
    ...fontFace,
    color: palette.greyBlue,
    fontSize: scale(14),
    fontWeight: 'normal',
    letterSpacing: listSpacing,
  },
  smallButton: smallButtonBase,
  smallerButton: {
    ...smallButtonBase,
    alignItems: 'flex-end',
    paddingRight: scale(8),
  },
  smallButtonText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(14),
    fontWeight: '600',
  },
  smallerButtonText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(12),
    fontWeight: '600',
  },
  blueText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(12),
    fontWeight: '500',
    letterSpacing: chipSpacing,
  },
  saving: savingOverlay,
  mselectStyle: {
    backgroundColor: palette.chipFill,
    borderRadius: scale(4),
    height: scale(24),
    borderWidth: 0,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: scale(1) },
    shadowOpacity: 0.5,
    shadowRadius: scale(1),
    elevation: 3,
  },
  mselectTextStyle: {
    ...fontFace,
    color: palette.black,
    fontSize: scale(14),
  },
  minitValueTextStyle: {
    ...fontFace,
    color: palette.black,
    fontSize: scale(14),
  },
  msectionTextStyle: {
    ...fontFace,
    fontSize: scale(16),
  },
  mselectedItemTextStyle: {
    ...fontFace,
    fontSize: scale(16),
  },
  tabScreenTitle: {
    ...fontFace,
    color: palette.white,
    fontSize: scale(20),
    fontWeight: '500',
  },
});

// ---- Answer pairs and the consent button -----------------------------------

const answerButton: ViewStyle = {
  width: scale(138),
  height: scale(48),
  borderRadius: scale(4),
  ...raised,
  ...centred,
};

/**
 * Both answer buttons start from answerButton, which has no background of its own, so each entry
 * has to supply one. The border of discardButton is drawn inside the fixed width and height, which
 * keeps the pair equal in size. For consentButton the radius of 120 is far above half the height
 * of 40, so the ends come out fully round; it sets no width, leaving that to its parent or
 * content.
 */
export const buttonStyles = StyleSheet.create({
  dateBox: {
    width: scale(150),
    height: scale(48),
    borderWidth: scale(2),
    borderColor: palette.lime,
    borderStyle: 'solid',
  },
  claimButton: {
    ...answerButton,
    backgroundColor: palette.lime,
  },
  claimButtonText: {
    ...fontFace,
    color: palette.brandTeal,
    fontSize: scale(16),
    fontWeight: '500',
  },
  discardButton: {
    ...answerButton,
    backgroundColor: palette.white,
    borderWidth: scale(1),
    borderColor: palette.borderBlue,
    borderStyle: 'solid',
  },
  discardButtonText: {
    ...fontFace,
    color: palette.borderBlue,
    fontSize: scale(16),
    fontWeight: '500',
  },
  imageContainer: {
    backgroundColor: palette.transparent,
    width: '95%',
    ...centred,
  },
  consentButton: {
    borderRadius: scale(120),
    height: scale(40),
    backgroundColor: palette.brandTeal,
    elevation: 3,
    ...centred,
  },
  consentButtonText: {
    ...fontFace,
    color: palette.white,
    fontSize: scale(16),
    fontWeight: '500',
  },
});

// Shared with the sheets that live beside their screens.
export const formLooks = { textField, tealSubHeading, listSpacing, centred };
