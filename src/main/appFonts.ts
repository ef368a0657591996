// The packaged families, loaded behind the splash; system families stand in until they arrive.
import { useFonts } from 'expo-font';

import { fontAssets } from '@/theme/fonts';

export function useAppFonts(): void {
  useFonts(fontAssets);
}
