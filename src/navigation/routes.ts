// Full pages pushed over the shell. Each screen registers its route in Navigator.tsx (and its path
// in the linking configuration there).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Shell: undefined;
  Conversation: { callsign: string };
  /** A protected photo of a conversation, by the key of its inputs (screens/photoVault/protectedViews.ts). */
  PhotoVault: { view: string };
  SilhouetteReveal: { callsign: string };
  RevealWindow: { callsign: string };
  QuestionVault: { callsign: string };
  /**
   * The rating's answer as the backend gave it (an object read field by field on the page) and the
   * partner as the rating sheet named them. Absent after a reload of the page's address.
   */
  RatingResult: { result: Record<string, unknown>; partnerLabel: string } | undefined;
  Calendar: undefined;
  Gallery: undefined;
  GalleryViewer: { photoId: string };
  Travel: undefined;
  AccountDossier: undefined;
  AccountEducation: undefined;
  AccountSettings: undefined;
  AccountPrivacy: undefined;
  /** A mailed data-export link; the code is single-use and needs the member's session as well. */
  AccountExportDownload: { code: string };
  GetVerified: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
