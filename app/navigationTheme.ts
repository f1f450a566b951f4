import { DarkTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { C, WEIGHT } from '../theme';

// On the web the navigation's own font stack starts with system-ui, which differs from
// the stack react-native-web gives every other text ('System'); headers and tab labels
// would then be set in another, often wider, face than the screens.
const fonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? {
        regular: { fontFamily: 'System', fontWeight: WEIGHT.regular },
        medium: { fontFamily: 'System', fontWeight: WEIGHT.medium },
        bold: { fontFamily: 'System', fontWeight: WEIGHT.semibold },
        heavy: { fontFamily: 'System', fontWeight: WEIGHT.bold },
      }
    : DarkTheme.fonts;

// Transparent borders: no separator line appears unless a style draws one itself.
export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    background: C.bg,
    card: C.bg,
    text: C.text,
    border: 'transparent',
  },
  fonts,
};
