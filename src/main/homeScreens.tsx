// Everything after the splash, in one chunk fetched while the splash is up. Its modules are required
// inline rather than imported, so loading the chunk evaluates none of them: `screens.tsx` runs the
// steps below one task each (no single task holds the main thread for the whole chunk), the first
// screen's group before it is shown and the other group after, and reads the screens from
// `homeScreens()`, whose getters evaluate on first use whatever has not run yet.
type Step = () => unknown;

// Within each list, cheapest dependencies first, so each step mostly evaluates its own modules.

/** What every home screen needs. */
export const kitSteps: readonly Step[] = [
  () => require('@/ui/Text'),
  () => require('@/ui/TextInput'),
  () => require('@/ui/sheets'),
  () => require('@/ui/Spinner'),
  () => require('@/ui/ScreenFrame'),
  () => require('@/ui/UnderlinedField'),
  () => require('@/ui/RadioGroup'),
  () => require('@/ui/UiHosts'),
  () => require('@/ui'),
  () => require('@/screens/ageGate/idFiles'),
];

/** The gates before the shell: a signed-out visitor's first screen. */
export const entrySteps: readonly Step[] = [
  () => require('@/screens/onboarding'),
  () => require('@/screens/login/LoginScreen'),
  () => require('@/screens/ageGate'),
  () => require('@/screens/setupFlow/parts'),
  () => require('@/screens/setupFlow/BasicsStep'),
  () => require('@/screens/setupFlow/EducationStep'),
  () => require('@/screens/setupFlow/EssenceStep'),
  () => require('@/screens/setupFlow/IntimacyStep'),
  () => require('@/screens/setupFlow/PhysiqueStep'),
  () => require('@/screens/setupFlow'),
];

/** The signed-in shell. */
export const shellSteps: readonly Step[] = [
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
  () => require('./Navigator'),
];

/** The pages pushed over the shell, each required on first use until these steps have run. */
export const pageSteps: readonly Step[] = [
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
];

/** The screens; each is evaluated on first use if its steps have not run yet. */
export function homeScreens() {
  return {
    get OnboardingScreen() {
      return (require('@/screens/onboarding') as typeof import('@/screens/onboarding')).OnboardingScreen;
    },
    get LoginScreen() {
      return (require('@/screens/login/LoginScreen') as typeof import('@/screens/login/LoginScreen'))
        .LoginScreen;
    },
    get AgeGateScreen() {
      return (require('@/screens/ageGate') as typeof import('@/screens/ageGate')).AgeGateScreen;
    },
    get SetupFlow() {
      return (require('@/screens/setupFlow') as typeof import('@/screens/setupFlow')).SetupFlow;
    },
    get Shell() {
      return (require('./Navigator') as typeof import('./Navigator')).default;
    },
    get sweepIdFiles() {
      return (require('@/screens/ageGate/idFiles') as typeof import('@/screens/ageGate/idFiles'))
        .sweepIdFiles;
    },
    get UiHosts() {
      return (require('@/ui/UiHosts') as typeof import('@/ui/UiHosts')).UiHosts;
    },
  };
}
