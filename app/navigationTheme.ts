import { DarkTheme, type Theme } from '@react-navigation/native';

import { C } from '../theme';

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
};
