import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';
import { font } from './typography';

/** The light theme of the page stack, in the app's colours and Work Sans. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.border,
    notification: colors.error,
  },
  fonts: {
    regular: { fontFamily: font(400).fontFamily as string, fontWeight: '400' },
    medium: { fontFamily: font(500).fontFamily as string, fontWeight: '500' },
    bold: { fontFamily: font(600).fontFamily as string, fontWeight: '600' },
    heavy: { fontFamily: font(700).fontFamily as string, fontWeight: '700' },
  },
};
