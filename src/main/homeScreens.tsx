// Everything after the splash, in one chunk fetched while the splash is up. Its modules are required
// inline rather than imported, so loading the chunk evaluates none of them: `screens.tsx` runs the
// steps below one task each, so no single task holds the main thread for the whole chunk, and then
// reads the screens from `homeScreens()`.
type Step = () => unknown;

/** Cheapest dependencies first, so each step mostly evaluates its own modules. */
export const steps: readonly Step[] = [
  () => require('@/ui/Text'),
  () => require('@/ui/TextInput'),
  () => require('@/ui/sheets'),
  () => require('@/ui/Spinner'),
  () => require('@/ui/ScreenFrame'),
  () => require('@/ui/UnderlinedField'),
  () => require('@/ui/RadioGroup'),
  () => require('@/ui/UiHosts'),
  () => require('@/ui'),
  () => require('@/screens/onboarding'),
  () => require('@/screens/login/LoginScreen'),
  () => require('@/screens/ageGate'),
  () => require('@/screens/ageGate/idFiles'),
  () => require('@/screens/setupFlow/parts'),
  () => require('@/screens/setupFlow/BasicsStep'),
  () => require('@/screens/setupFlow/EducationStep'),
  () => require('@/screens/setupFlow/EssenceStep'),
  () => require('@/screens/setupFlow/IntimacyStep'),
  () => require('@/screens/setupFlow/PhysiqueStep'),
  () => require('@/screens/setupFlow'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@/screens/discover/DiscoverScreen'),
  () => require('@/screens/matches/MatchesScreen'),
  () => require('@/screens/guide/GuideScreen'),
  () => require('@/screens/rateLastDate/RateLastDateScreen'),
  () => require('@/screens/profile/ProfileScreen'),
  () => require('./TavrinShell'),
  () => require('@/screens/account/SettingsScreen'),
  () => require('@/screens/account/EditDossierScreen'),
  () => require('@/screens/account/EducationScreen'),
  () => require('@/screens/account/PrivacyDataScreen'),
  () => require('@/screens/calendar/CalendarScreen'),
  () => require('@/screens/conversation/ConversationScreen'),
  () => require('@/screens/gallery/GalleryScreen'),
  () => require('@/screens/gallery/SecureViewer'),
  () => require('@/screens/getVerified/GetVerifiedScreen'),
  () => require('@/screens/ratings/RatingResultScreen'),
  () => require('@/screens/questionVault/QuestionVaultScreen'),
  () => require('@/screens/revealWindow/RevealWindowScreen'),
  () => require('@/screens/silhouetteReveal/SilhouetteRevealScreen'),
  () => require('@/screens/photoVault/PhotoVaultRoute'),
  () => require('@/screens/travel/TravelScreen'),
  () => require('./Navigator'),
];

/** The screens, once every step has run (any step not yet run is evaluated here). */
export function homeScreens() {
  return {
    OnboardingScreen: (require('@/screens/onboarding') as typeof import('@/screens/onboarding'))
      .OnboardingScreen,
    LoginScreen: (require('@/screens/login/LoginScreen') as typeof import('@/screens/login/LoginScreen'))
      .LoginScreen,
    AgeGateScreen: (require('@/screens/ageGate') as typeof import('@/screens/ageGate')).AgeGateScreen,
    SetupFlow: (require('@/screens/setupFlow') as typeof import('@/screens/setupFlow')).SetupFlow,
    Shell: (require('./Navigator') as typeof import('./Navigator')).default,
    sweepIdFiles: (require('@/screens/ageGate/idFiles') as typeof import('@/screens/ageGate/idFiles'))
      .sweepIdFiles,
    UiHosts: (require('@/ui/UiHosts') as typeof import('@/ui/UiHosts')).UiHosts,
  };
}
