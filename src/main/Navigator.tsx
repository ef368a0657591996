// The shell and the full pages pushed over it. Pages are imported statically: this whole module
// already sits in the post-splash chunk (see README on why a second async boundary costs more).
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { EditDossierScreen } from '@/screens/account/EditDossierScreen';
import { EducationScreen } from '@/screens/account/EducationScreen';
import { PrivacyDataScreen } from '@/screens/account/PrivacyDataScreen';
import { SettingsScreen } from '@/screens/account/SettingsScreen';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { GalleryScreen } from '@/screens/gallery/GalleryScreen';
import { BLACK, SecureViewer } from '@/screens/gallery/SecureViewer';
import { GetVerifiedScreen } from '@/screens/getVerified/GetVerifiedScreen';
import { RatingResultScreen } from '@/screens/ratings/RatingResultScreen';
import { QuestionVaultScreen } from '@/screens/questionVault/QuestionVaultScreen';
import { OPENING_SECONDS } from '@/screens/revealWindow/revealWindowModel';
import { RevealWindowScreen } from '@/screens/revealWindow/RevealWindowScreen';
import { SilhouetteRevealScreen } from '@/screens/silhouetteReveal/SilhouetteRevealScreen';
import { PhotoVaultRoute } from '@/screens/photoVault/PhotoVaultRoute';
import { TravelScreen } from '@/screens/travel/TravelScreen';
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

const SilhouetteRevealRoute = matchRoute((match, onBack) => (
  <SilhouetteRevealScreen match={match} onBack={onBack} />
));
// Each opening starts over at 18 hours with the other side deciding; the address carries only the callsign.
const RevealWindowRoute = matchRoute((match, onBack) => (
  <RevealWindowScreen match={match} remaining={OPENING_SECONDS} theyConfirmed={false} onBack={onBack} />
));
const QuestionVaultRoute = matchRoute((match, onBack) => (
  <QuestionVaultScreen match={match} onBack={onBack} />
));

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
// closing a sheet with the back button, must not move the focus).
let focusedKey: string | undefined;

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
        onStateChange={(state) => {
          // a pushed or revealed page drops the old page's message and takes the focus on its
          // heading, as a page load would
          const key = state?.routes[state.index]?.key;
          if (key !== focusedKey) {
            focusedKey = key;
            clearToasts();
            focusScreenHeading();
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
            component={ConversationScreen}
            getId={({ params }) => params.callsign}
          />
          <Stack.Screen name="Calendar" component={CalendarScreen} />
          <Stack.Screen
            name="PhotoVault"
            component={PhotoVaultRoute}
            options={() => ({ animation: reducedMotion() ? 'none' : 'fade' })}
          />
          <Stack.Screen name="Gallery" component={GalleryScreen} />
          <Stack.Screen
            name="GalleryViewer"
            component={SecureViewer}
            options={{ contentStyle: { backgroundColor: BLACK } }}
          />
          <Stack.Screen name="SilhouetteReveal" component={SilhouetteRevealRoute} options={stagedPage} />
          <Stack.Screen name="RevealWindow" component={RevealWindowRoute} options={stagedPage} />
          <Stack.Screen name="QuestionVault" component={QuestionVaultRoute} options={stagedPage} />
          <Stack.Screen name="AccountDossier" component={EditDossierScreen} />
          <Stack.Screen name="AccountEducation" component={EducationScreen} />
          <Stack.Screen name="AccountSettings" component={SettingsScreen} />
          <Stack.Screen name="AccountPrivacy" component={PrivacyDataScreen} />
          <Stack.Screen name="GetVerified" component={GetVerifiedScreen} />
          <Stack.Screen name="Travel" component={TravelScreen} />
          <Stack.Screen name="RatingResult" component={RatingResultScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ClearingSignOut>
  );
}
