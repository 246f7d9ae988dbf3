// One file per weight: the package's index names all eighteen faces, and each is bundled.
import { WorkSans_400Regular } from '@expo-google-fonts/work-sans/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import { type TextStyle } from 'react-native';

/**
 * The Work Sans faces the app uses. They are files of the bundle, loaded with `useFonts`
 * at start: nothing is downloaded at run time.
 */
export const workSansFonts = {
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
  WorkSans_700Bold,
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

const families: Record<FontWeight, keyof typeof workSansFonts> = {
  400: 'WorkSans_400Regular',
  500: 'WorkSans_500Medium',
  600: 'WorkSans_600SemiBold',
  700: 'WorkSans_700Bold',
};

/** Work Sans at a weight. Each weight is its own face, so the family carries the weight. */
export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: families[weight] };
}

/** Named text styles of the theme. */
export const typography = {
  body: { ...font(400), fontSize: 16 },
  caption: { ...font(400), fontSize: 12 },
  button: { ...font(500), fontSize: 14, letterSpacing: 1.25 },
  title: { ...font(500), fontSize: 20 },
  largeTitle: { ...font(700), fontSize: 32 },
} satisfies Record<string, TextStyle>;

/**
 * For text fields that show their focus themselves (underline, rounded box): no browser focus
 * ring. React Native's style type has no "none" outline, which the web renderer passes on.
 * Given as its own entry of a style array (not merged into a style sheet), so that the web
 * renderer writes it on the element itself.
 */
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
