// Font files ship inside the packages (no run-time font request). Import per weight: the
// package roots pull in every weight.
import { CormorantGaramond_400Regular } from '@expo-google-fonts/cormorant-garamond/400Regular';
import { CormorantGaramond_400Regular_Italic } from '@expo-google-fonts/cormorant-garamond/400Regular_Italic';
import { CormorantGaramond_500Medium } from '@expo-google-fonts/cormorant-garamond/500Medium';
import { CormorantGaramond_500Medium_Italic } from '@expo-google-fonts/cormorant-garamond/500Medium_Italic';
import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { CormorantGaramond_700Bold } from '@expo-google-fonts/cormorant-garamond/700Bold';
import { Jost_300Light } from '@expo-google-fonts/jost/300Light';
import { Jost_300Light_Italic } from '@expo-google-fonts/jost/300Light_Italic';
import { Jost_400Regular } from '@expo-google-fonts/jost/400Regular';
import { Jost_500Medium } from '@expo-google-fonts/jost/500Medium';
import { Jost_600SemiBold } from '@expo-google-fonts/jost/600SemiBold';
import { Jost_700Bold } from '@expo-google-fonts/jost/700Bold';

export type SerifWeight = 400 | 500 | 600 | 700;
export type SansWeight = 300 | 400 | 500 | 600 | 700;

// Family names as registered with expo-font; one family per weight file.
export const serifFamilies: Record<SerifWeight, string> = {
  400: 'CormorantGaramond_400Regular',
  500: 'CormorantGaramond_500Medium',
  600: 'CormorantGaramond_600SemiBold',
  700: 'CormorantGaramond_700Bold',
};

// Italic asides only use the light weights; heavier italics fall back to 500 italic rather
// than shipping two more 400 KB files.
export const serifItalicFamilies: Record<SerifWeight, string> = {
  400: 'CormorantGaramond_400Regular_Italic',
  500: 'CormorantGaramond_500Medium_Italic',
  600: 'CormorantGaramond_500Medium_Italic',
  700: 'CormorantGaramond_500Medium_Italic',
};

export const sansFamilies: Record<SansWeight, string> = {
  300: 'Jost_300Light',
  400: 'Jost_400Regular',
  500: 'Jost_500Medium',
  600: 'Jost_600SemiBold',
  700: 'Jost_700Bold',
};

// The sans italic is only used light, for muted asides; any weight asks for this one file.
export const SANS_ITALIC_FAMILY = 'Jost_300Light_Italic';

/** The map for `useFonts` / `Font.loadAsync`, loaded behind the splash. */
export const fontAssets = {
  [serifFamilies[400]]: CormorantGaramond_400Regular,
  [serifFamilies[500]]: CormorantGaramond_500Medium,
  [serifFamilies[600]]: CormorantGaramond_600SemiBold,
  [serifFamilies[700]]: CormorantGaramond_700Bold,
  [serifItalicFamilies[400]]: CormorantGaramond_400Regular_Italic,
  [serifItalicFamilies[500]]: CormorantGaramond_500Medium_Italic,
  [sansFamilies[300]]: Jost_300Light,
  [sansFamilies[400]]: Jost_400Regular,
  [sansFamilies[500]]: Jost_500Medium,
  [sansFamilies[600]]: Jost_600SemiBold,
  [sansFamilies[700]]: Jost_700Bold,
  [SANS_ITALIC_FAMILY]: Jost_300Light_Italic,
} as const;
