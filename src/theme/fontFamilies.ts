// The family names, one family per weight file. On devices the files ship inside the packages
// (fontAssets.ts); on the web the export serves WOFF2 subsets under the same names (fontAssets.web.ts).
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
