// The font files for devices, loaded behind the splash: the packages' faces subset to the characters
// the app draws (scripts/nativeFonts.mjs writes them; about an eighth of the full files).
import CormorantGaramond_400Regular from './faces/CormorantGaramond_400Regular.ttf';
import CormorantGaramond_400Regular_Italic from './faces/CormorantGaramond_400Regular_Italic.ttf';
import CormorantGaramond_500Medium from './faces/CormorantGaramond_500Medium.ttf';
import CormorantGaramond_500Medium_Italic from './faces/CormorantGaramond_500Medium_Italic.ttf';
import CormorantGaramond_600SemiBold from './faces/CormorantGaramond_600SemiBold.ttf';
import CormorantGaramond_700Bold from './faces/CormorantGaramond_700Bold.ttf';
import Jost_300Light from './faces/Jost_300Light.ttf';
import Jost_300Light_Italic from './faces/Jost_300Light_Italic.ttf';
import Jost_400Regular from './faces/Jost_400Regular.ttf';
import Jost_500Medium from './faces/Jost_500Medium.ttf';
import Jost_600SemiBold from './faces/Jost_600SemiBold.ttf';
import Jost_700Bold from './faces/Jost_700Bold.ttf';
import { SANS_ITALIC_FAMILY, sansFamilies, serifFamilies, serifItalicFamilies } from './fontFamilies';

/** The map for `useFonts` / `Font.loadAsync` (family to bundled file), loaded behind the splash. */
export const fontAssets: Readonly<Record<string, number>> = {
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
};
