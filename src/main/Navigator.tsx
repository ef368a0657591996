// The shell and the full pages pushed over it. Each page's module is required the first time the
// page is shown (`getComponent`), so the shell's first frame waits for the shell alone; the chunk
// evaluates the pages in idle time once that frame is up (`pageSteps` in shellScreens.tsx).
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { TavrinTheme } from '@/theme';
import { clearToasts, reducedMotion } from '@/ui';
import { focusScreenHeading } from '@/ui/screenFocus';

import { ClearingSignOut } from './ClearingSignOut';
import { matchRoute } from './matchRoute';
import { pageTitle } from './pageTitle';
import type { RootStackParamList } from './routes';
import { TavrinShell } from './TavrinShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = TavrinTheme.build();

/** Builds a page's component once, on first use: the same component type on every render. */
function once<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

const pages = {
  Conversation: () =>
    (
      require('@/screens/conversation/ConversationScreen') as typeof import('@/screens/conversation/ConversationScreen')
    ).ConversationScreen,
  Calendar: () =>
    (require('@/screens/calendar/CalendarScreen') as typeof import('@/screens/calendar/CalendarScreen'))
      .CalendarScreen,
  PhotoVault: () =>
    (require('@/screens/photoVault/PhotoVaultRoute') as typeof import('@/screens/photoVault/PhotoVaultRoute'))
      .PhotoVaultRoute,
  Gallery: () =>
    (require('@/screens/gallery/GalleryScreen') as typeof import('@/screens/gallery/GalleryScreen'))
      .GalleryScreen,
  secureViewer: () =>
    require('@/screens/gallery/SecureViewer') as typeof import('@/screens/gallery/SecureViewer'),
  AccountDossier: () =>
    (require('@/screens/account/EditDossierScreen') as typeof import('@/screens/account/EditDossierScreen'))
      .EditDossierScreen,
  AccountEducation: () =>
    (require('@/screens/account/EducationScreen') as typeof import('@/screens/account/EducationScreen'))
      .EducationScreen,
  AccountSettings: () =>
    (require('@/screens/account/SettingsScreen') as typeof import('@/screens/account/SettingsScreen'))
      .SettingsScreen,
  AccountPrivacy: () =>
    (require('@/screens/account/PrivacyDataScreen') as typeof import('@/screens/account/PrivacyDataScreen'))
      .PrivacyDataScreen,
  AccountExportDownload: () =>
    (
      require('@/screens/account/ExportDownloadScreen') as typeof import('@/screens/account/ExportDownloadScreen')
    ).ExportDownloadScreen,
  GetVerified: () =>
    (
      require('@/screens/getVerified/GetVerifiedScreen') as typeof import('@/screens/getVerified/GetVerifiedScreen')
    ).GetVerifiedScreen,
  Travel: () =>
    (require('@/screens/travel/TravelScreen') as typeof import('@/screens/travel/TravelScreen')).TravelScreen,
  RatingResult: () =>
    (require('@/screens/ratings/RatingResultScreen') as typeof import('@/screens/ratings/RatingResultScreen'))
      .RatingResultScreen,
  SilhouetteReveal: once(() => {
    const { SilhouetteRevealScreen } =
      require('@/screens/silhouetteReveal/SilhouetteRevealScreen') as typeof import('@/screens/silhouetteReveal/SilhouetteRevealScreen');
    return matchRoute((match, onBack) => <SilhouetteRevealScreen match={match} onBack={onBack} />);
  }),
  // Each opening starts over at 18 hours with the other side deciding; the address carries only the callsign.
  RevealWindow: once(() => {
    const { RevealWindowScreen } =
      require('@/screens/revealWindow/RevealWindowScreen') as typeof import('@/screens/revealWindow/RevealWindowScreen');
    const { OPENING_SECONDS } =
      require('@/screens/revealWindow/revealWindowModel') as typeof import('@/screens/revealWindow/revealWindowModel');
    return matchRoute((match, onBack) => (
      <RevealWindowScreen match={match} remaining={OPENING_SECONDS} theyConfirmed={false} onBack={onBack} />
    ));
  }),
  QuestionVault: once(() => {
    const { QuestionVaultScreen } =
      require('@/screens/questionVault/QuestionVaultScreen') as typeof import('@/screens/questionVault/QuestionVaultScreen');
    return matchRoute((match, onBack) => <QuestionVaultScreen match={match} onBack={onBack} />);
  }),
};

// The staged pages arrive without a slide when the member's system asks for reduced motion.
const stagedPage = () => ({ animation: reducedMotion() ? ('none' as const) : ('default' as const) });

// On the web every page is named in the browser's title ("T·0742 — Date Tavrin").
const documentTitle = {
  formatter: (
    options: { title?: string } | undefined,
    route: { name: string; params?: object } | undefined,
  ) => pageTitle(route, options?.title),
};

// The page on top when the state last changed (a history step that lands on the same page, such as
// closing a sheet with the back button, must not move the focus). Taken when the container is ready
// too: the first change of a stack restored from the address keeps its page, and its messages.
let focusedKey: string | undefined;
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const topKey = (state: { index: number; routes: readonly { key: string }[] } | undefined) =>
  state?.routes[state.index]?.key;

// On the web each pushed page has an address, so reload and the browser's back button behave.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A page opened by its address still has the shell beneath it, so its back control works.
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      Conversation: 'conversation/:callsign',
      SilhouetteReveal: 'conversation/:callsign/silhouette',
      RevealWindow: 'conversation/:callsign/reveal',
      QuestionVault: 'conversation/:callsign/vault',
      PhotoVault: 'protected/:view',
      // The answer stays out of the address ("undefined" is how a param is left out of it).
      RatingResult: {
        path: 'rating',
        stringify: { result: () => 'undefined', partnerLabel: () => 'undefined' },
      },
      Calendar: 'calendar',
      Gallery: 'gallery',
      // The photo's id stays out of the address bar and the browser's history.
      GalleryViewer: { path: 'gallery/view/:photoId?', stringify: { photoId: () => '' } },
      Travel: 'travel',
      GetVerified: 'verify',
      AccountDossier: 'account/dossier',
      AccountEducation: 'account/education',
      AccountSettings: 'account/settings',
      AccountPrivacy: 'account/privacy',
      AccountExportDownload: 'account/export/:code',
    },
  },
};

export default function Navigator() {
  return (
    <ClearingSignOut>
      <NavigationContainer
        theme={navTheme}
        documentTitle={documentTitle}
        linking={Platform.OS === 'web' ? linking : undefined}
        ref={navigationRef}
        onReady={() => {
          focusedKey = topKey(navigationRef.getRootState());
        }}
        onStateChange={(state) => {
          // a pushed or revealed page drops the old page's message and takes the focus on its
          // heading, as a page load would
          const key = topKey(state);
          if (key !== focusedKey) {
            focusedKey = key;
            clearToasts();
            focusScreenHeading(state?.routes.slice(0, state.index + 1).map((r) => r.key));
          }
        }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TavrinTheme.ink } }}
        >
          <Stack.Screen name="Shell" component={TavrinShell} />
          {/* one screen per callsign: a second conversation never reuses the first one's state */}
          <Stack.Screen
            name="Conversation"
            getComponent={pages.Conversation}
            getId={({ params }) => params.callsign}
          />
          <Stack.Screen name="Calendar" getComponent={pages.Calendar} />
          <Stack.Screen
            name="PhotoVault"
            getComponent={pages.PhotoVault}
            options={() => ({ animation: reducedMotion() ? 'none' : 'fade' })}
          />
          <Stack.Screen name="Gallery" getComponent={pages.Gallery} />
          <Stack.Screen
            name="GalleryViewer"
            getComponent={() => pages.secureViewer().SecureViewer}
            options={() => ({ contentStyle: { backgroundColor: pages.secureViewer().BLACK } })}
          />
          <Stack.Screen name="SilhouetteReveal" getComponent={pages.SilhouetteReveal} options={stagedPage} />
          <Stack.Screen name="RevealWindow" getComponent={pages.RevealWindow} options={stagedPage} />
          <Stack.Screen name="QuestionVault" getComponent={pages.QuestionVault} options={stagedPage} />
          <Stack.Screen name="AccountDossier" getComponent={pages.AccountDossier} />
          <Stack.Screen name="AccountEducation" getComponent={pages.AccountEducation} />
          <Stack.Screen name="AccountSettings" getComponent={pages.AccountSettings} />
          <Stack.Screen name="AccountPrivacy" getComponent={pages.AccountPrivacy} />
          <Stack.Screen name="AccountExportDownload" getComponent={pages.AccountExportDownload} />
          <Stack.Screen name="GetVerified" getComponent={pages.GetVerified} />
          <Stack.Screen name="Travel" getComponent={pages.Travel} />
          <Stack.Screen name="RatingResult" getComponent={pages.RatingResult} />
        </Stack.Navigator>
      </NavigationContainer>
    </ClearingSignOut>
  );
}
