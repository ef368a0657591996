import { Platform, type TextStyle } from 'react-native';

import {
  SANS_ITALIC_FAMILY,
  sansFamilies,
  serifFamilies,
  serifItalicFamilies,
  type SansWeight,
  type SerifWeight,
} from './fonts';

export const palette = {
  ink: '#121212',
  surface: '#181818',
  surfaceRaised: '#1F1E1C',
  hairline: '#332F2A',
  gold: '#C5A059',
  goldLight: '#E0C078',
  cream: '#E5D5C0',
  sand: '#B6A892',
  taupe: '#7C7264',
  /** Taupe lifted for text: 4.5:1 on ink, surface and surfaceRaised (taupe itself is 3.5–4:1). */
  taupeText: '#928879',
  /** The hairline of a field or control edge: 3:1 on ink, surface and surfaceRaised. */
  fieldLine: '#756C60',
  ember: '#C2553B',
  /** Ember lifted for error text: 4.5:1 on ink, surface and surfaceRaised. */
  emberText: '#D66850',
  steel: '#9FB4C4',
  sage: '#6FA773',
  /** Pure black and white: the secure viewer's page, spinners and marks on wine and red. */
  black: '#000000',
  white: '#FFFFFF',
  // The wine family of the staged reveal, the question vault and the date check-in.
  /** The WE MET accent and the vault's seal. */
  wineRed: '#8B1A2A',
  /** The silhouette's figure. */
  wineFigure: '#3D1018',
  /** The silhouette's frame, its veil and the reveal dialog. */
  wine: '#2D0810',
  /** The vault's cards and the reveal window's discs. */
  wineDeep: '#1A0810',
  /** The silhouette's ground. */
  wineGround: '#1A0508',
} as const;

// On the web the family is a CSS stack, so the system face stands in until the font file
// has arrived; native platforms fall back to the system face by themselves.
const WEB_SERIF_FALLBACK = 'Georgia, "Times New Roman", serif';
const WEB_SANS_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
function family(name: string, fallback: string): string {
  return Platform.OS === 'web' ? `${name}, ${fallback}` : name;
}

function nearest<W extends number>(weights: readonly W[], w: number): W {
  let best = weights[0];
  for (const candidate of weights) {
    if (Math.abs(candidate - w) < Math.abs(best - w)) best = candidate;
  }
  return best;
}

const SERIF_WEIGHTS: readonly SerifWeight[] = [400, 500, 600, 700];
const SANS_WEIGHTS: readonly SansWeight[] = [300, 400, 500, 600, 700];

/** Cormorant Garamond at a weight (unknown weights snap to the nearest shipped file). */
export function serif(weight: number = 400, italic = false): TextStyle {
  const w = nearest(SERIF_WEIGHTS, weight);
  const name = italic ? serifItalicFamilies[w] : serifFamilies[w];
  return { fontFamily: family(name, WEB_SERIF_FALLBACK) };
}

/** Jost at a weight (unknown weights snap to the nearest shipped file); italic is one light file. */
export function sans(weight: number = 400, italic = false): TextStyle {
  if (italic) return { fontFamily: family(SANS_ITALIC_FAMILY, WEB_SANS_FALLBACK) };
  const w = nearest(SANS_WEIGHTS, weight);
  return { fontFamily: family(sansFamilies[w], WEB_SANS_FALLBACK) };
}
