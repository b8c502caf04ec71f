/*
 * Holds the colours, font names and two style sheets of the sign-in pages. The buttons sheet and
 * the page sheet both build on the constants exported here, and the onboarding slides import some
 * of those constants without either sheet. Scaled sizes are worked out once, when the module
 * loads, so they don't follow a later change of window size.
 */
import { StyleSheet } from 'react-native';
import { fontFamilies } from '@/theme/fonts';
import { palette } from '@/theme/palette';
import { scaleActual } from '@/theme/styles';

/**
 * Serves as the login page's background and as the label colour on the lime button, and the slides
 * use it for "Next" and the wordmark, so a change shows in all of them.
 */
export const TEAL = palette.brandTeal;

export const HELVETICA_NEUE = fontFamilies.helveticaNeue;
export const HELVETICA = fontFamilies.helvetica;
export const LIME = palette.lime;

/** The sign-in pages' sheet: the login page and PIN creation share it. */
export const LoginStyles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: TEAL,
    paddingLeft: 10,
    paddingRight: 10,
  },
  bottomView: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    width: '100%',
  },
  itIs: {
    color: '#fff',
    fontSize: 20,
    fontWeight: '400',
    letterSpacing: 0.54,
    textAlign: 'center',
  },
});

/** Button looks of the sign-in pages (sizes shrink on narrow phones). */
export const signInButtons = StyleSheet.create({
  main: {
    backgroundColor: LIME,
    height: scaleActual(48),
    borderRadius: 4,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: 'silver',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.8,
    shadowRadius: 3,
    elevation: 3,
  },
  mainLabel: {
    color: TEAL,
    fontFamily: HELVETICA_NEUE,
    fontSize: scaleActual(18),
    fontWeight: '600',
  },
  bordered: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: '#fff',
    height: scaleActual(48),
    borderRadius: 4,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  borderedLabel: {
    color: '#fff',
    fontFamily: HELVETICA_NEUE,
    fontSize: scaleActual(18),
    fontWeight: '600',
  },
});
