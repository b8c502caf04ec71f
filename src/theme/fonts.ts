import { Platform } from 'react-native';

// The app's type faces by name. iOS has them; a browser may not, so it gets a
// stack that ends in its own sans-serif (without one it draws Times); Android
// has no Helvetica and draws its system face when no family is named.
export const fontFamilies = {
  helveticaNeue: Platform.select({ ios: 'Helvetica Neue', web: '"Helvetica Neue", Helvetica, Arial, sans-serif', default: undefined }),
  helvetica: Platform.select({ ios: 'Helvetica', web: 'Helvetica, Arial, sans-serif', default: undefined }),
};
