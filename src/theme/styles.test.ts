import { Dimensions, StyleSheet } from 'react-native';

import { palette } from './palette';
import { ProfileStyles } from './ProfileStyles';
import { buttonStyles, moderateScale, scale, styles } from './styles';

type StylesUnit = typeof import('./styles');

// Loads the style unit afresh on a window of the given size; the returned
// `resize` changes the window afterwards, as a rotation or a web resize would.
function loadOn(width: number, height = 800) {
  let unit: StylesUnit | undefined;
  let rnDimensions: typeof Dimensions | undefined;
  jest.isolateModules(() => {
    rnDimensions = require('react-native').Dimensions;
    jest.spyOn(rnDimensions!, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    unit = require('./styles');
  });
  const resize = (w: number, h = height) => {
    jest.spyOn(rnDimensions!, 'get').mockReturnValue({ width: w, height: h, scale: 2, fontScale: 1 });
    expect(rnDimensions!.get('window').width).toBe(w);
  };
  return { ...unit!, resize };
}

afterEach(() => jest.restoreAllMocks());

describe('size helpers', () => {
  it.each([0, 0.48, 1, 16, 400])('scale(%p) is unchanged', (n) => {
    expect(scale(n)).toBe(n);
  });

  it.each`
    width  | size  | expected
    ${360} | ${10} | ${9}
    ${399} | ${400} | ${399}
    ${400} | ${10} | ${10}
    ${414} | ${10} | ${10}
    ${320} | ${0}  | ${0}
  `('scaleActual($size) on a $width-point window is $expected', ({ width, size, expected }) => {
    expect(loadOn(width).scaleActual(size)).toBeCloseTo(expected, 10);
  });

  it('keeps the window measured when the unit loaded, whatever it becomes later', () => {
    const narrow = loadOn(360, 340);
    narrow.resize(500, 900);
    expect(narrow.scaleActual(20)).toBe(18);
    expect(narrow.verticalScale(20)).toBe(10);

    const wide = loadOn(500);
    wide.resize(360);
    expect(wide.scaleActual(20)).toBe(20);
  });

  it.each`
    height | expected
    ${680} | ${20}
    ${679} | ${(20 * 679) / 680}
    ${340} | ${10}
    ${900} | ${20}
  `('verticalScale(20) on a $height-point high window is $expected', ({ height, expected }) => {
    expect(loadOn(375, height).verticalScale(20)).toBeCloseTo(expected, 10);
  });

  it.each([undefined, 1, 0])('moderateScale(16, %p) is 16 while scale is the identity', (factor) => {
    expect(moderateScale(16, factor)).toBe(16);
  });
});

describe('looks other screens rely on', () => {
  it('keeps the two teals in their own roles', () => {
    expect(StyleSheet.flatten(styles.mainButtonText).color).toBe('#0c90b2');
    expect(palette.headerTeal).toBe('#0990B2');
  });

  it('draws the action buttons lime or white with a blue border, raised', () => {
    expect(StyleSheet.flatten(styles.mainButton)).toMatchObject({
      width: '90%',
      height: 48,
      borderRadius: 4,
      backgroundColor: '#c7ff00',
      shadowColor: 'silver',
      shadowOffset: { width: 1, height: 4 },
      elevation: 3,
    });
    expect(StyleSheet.flatten(styles.secondaryButton)).toMatchObject({
      backgroundColor: '#ffffff',
      borderWidth: 1,
      borderColor: '#14A7CC',
      height: 48,
    });
    expect(StyleSheet.flatten(buttonStyles.claimButton)).toMatchObject({ width: 138, height: 48, backgroundColor: '#c7ff00' });
    expect(StyleSheet.flatten(buttonStyles.discardButton)).toMatchObject({ width: 138, height: 48, borderColor: '#14A7CC' });
  });

  it('gives a settings row only a top separator', () => {
    expect(StyleSheet.flatten(styles.listButton)).toMatchObject({
      width: '100%',
      height: 56,
      borderTopWidth: 1,
      borderTopColor: '#E0E6ED',
      borderBottomWidth: 0,
      borderLeftWidth: 0,
      borderRightWidth: 0,
    });
  });

  it.each`
    entry                  | fill
    ${'claimedLabelN'}     | ${'rgba(199, 255, 0, 0.7)'}
    ${'claimedLabelDebit'} | ${'rgba(168, 0, 255, 0.7)'}
    ${'discardLabelN'}     | ${'#ff015a'}
  `('the $entry chip is 70 x 20 in $fill', ({ entry, fill }) => {
    const look = StyleSheet.flatten(styles[entry as 'claimedLabelN']);
    expect(look).toMatchObject({ width: 70, height: 20, borderRadius: 3, backgroundColor: fill });
  });

  it('covers the whole parent with the busy overlay in every sheet that has one', () => {
    for (const sheet of [styles, ProfileStyles]) {
      expect(StyleSheet.flatten(sheet.saving)).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        right: 0,
        opacity: 0.6,
        justifyContent: 'center',
        alignItems: 'center',
      });
    }
  });

  it('sets list texts in Helvetica Neue with their letter spacing', () => {
    expect(StyleSheet.flatten(styles.listText)).toMatchObject({ fontFamily: 'Helvetica Neue', letterSpacing: 0.48 });
    expect(StyleSheet.flatten(styles.claimedTextN).letterSpacing).toBe(0.42);
    expect(StyleSheet.flatten(ProfileStyles.subHeaderText).letterSpacing).toBe(0.72);
  });

  it('lets a later inline record override an entry property by property', () => {
    const look = StyleSheet.flatten([styles.claimedTextN, { color: '#ffffff' }]);
    expect(look).toMatchObject({ color: '#ffffff', fontSize: 12, lineHeight: 18 });
  });

  it.each([
    ['styles', 'labelText', styles],
    ['styles', 'link', styles],
    ['buttonStyles', 'listTextN', buttonStyles],
  ])('%s has no %s, so it adds no style', (_name, entry, sheet) => {
    expect((sheet as Record<string, unknown>)[entry]).toBeUndefined();
  });
});
