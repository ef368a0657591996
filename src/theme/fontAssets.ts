// The font files for devices, loaded behind the splash. Import per weight: the package roots pull
// in every weight.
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

import { SANS_ITALIC_FAMILY, sansFamilies, serifFamilies, serifItalicFamilies } from './fontFamilies';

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
