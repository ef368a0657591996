// The faces each home screen draws when it first appears. On the web the boot starts their downloads
// as soon as it knows the screen, beside its chunk, instead of when the screen is first laid out
// (after its chunk has arrived and run): on a slow link, Discover laid out under the splash asked for
// its faces so late that its first card was shown in the fallback face and then redrawn. A test
// renders each screen (the shell with Discover's first card) to keep these lists true.
import { Platform } from 'react-native';

import { sansFamilies, serifFamilies, serifItalicFamilies } from '@/theme/fontFamilies';

import type { Home } from './home';

export const FIRST_FACES: Partial<Record<Home, readonly string[]>> = {
  onboarding: [
    serifFamilies[400],
    serifFamilies[500],
    serifItalicFamilies[400],
    sansFamilies[300],
    sansFamilies[600],
    sansFamilies[700],
  ],
  login: [serifFamilies[500], sansFamilies[300], sansFamilies[400], sansFamilies[600], sansFamilies[700]],
  ageGate: [
    serifFamilies[400],
    serifItalicFamilies[400],
    sansFamilies[300],
    sansFamilies[400],
    sansFamilies[600],
    sansFamilies[700],
  ],
  setup: [
    serifFamilies[500],
    serifItalicFamilies[400],
    sansFamilies[400],
    sansFamilies[500],
    sansFamilies[600],
    sansFamilies[700],
  ],
  shell: [
    serifFamilies[500],
    serifFamilies[600],
    serifItalicFamilies[400],
    serifItalicFamilies[500],
    sansFamilies[300],
    sansFamilies[400],
    sansFamilies[500],
    sansFamilies[700],
  ],
};

/** Starts downloading the faces `home` draws first (web only; each face is fetched once). */
export function startFirstFaces(home: Home): void {
  const faces = FIRST_FACES[home];
  if (Platform.OS !== 'web' || !faces?.length || typeof document === 'undefined' || !document.fonts) return;
  for (const face of faces)
    // only the file with the app's own characters: the page splits each face by unicode-range
    document.fonts.load(`16px ${face}`, 'a').catch(() => {
      // drawn in the fallback face; the browser tries again when the text is laid out
    });
}
