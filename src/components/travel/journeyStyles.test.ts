import { Dimensions, StyleSheet } from 'react-native';

afterEach(() => jest.restoreAllMocks());

describe('journey map', () => {
  it('keeps the window width measured when the sheet was built', () => {
    const window = (width: number) => ({ width, height: 800, scale: 2, fontScale: 1 });
    let sheet: typeof import('./journeyStyles') | undefined;
    jest.isolateModules(() => {
      jest.spyOn(require('react-native').Dimensions as typeof Dimensions, 'get').mockReturnValue(window(375));
      sheet = require('./journeyStyles');
    });
    jest.spyOn(Dimensions, 'get').mockReturnValue(window(414));
    expect(StyleSheet.flatten(sheet!.journeyStyles.map)).toMatchObject({ width: 375, height: 375, resizeMode: 'contain' });
  });
});
