// The shell and the full pages pushed over it. Pages are imported statically: this whole module
// already sits in the post-splash chunk (see README on why a second async boundary costs more).
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { TavrinTheme } from '@/theme';
import { clearToasts } from '@/ui';
import { focusScreenHeading } from '@/ui/screenFocus';

import { pageTitle } from './pageTitle';
import type { RootStackParamList } from './routes';
import { TavrinShell } from './TavrinShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = TavrinTheme.build();

// On the web every page is named in the browser's title ("T·0742 — Date Tavrin").
const documentTitle = {
  formatter: (
    options: { title?: string } | undefined,
    route: { name: string; params?: object } | undefined,
  ) => pageTitle(route, options?.title),
};

// On the web each pushed page has an address, so reload and the browser's back button behave.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // a reloaded page keeps the shell below it, so its back button has somewhere to go
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      Conversation: 'conversation/:callsign',
      SilhouetteReveal: 'conversation/:callsign/silhouette',
      RevealWindow: 'conversation/:callsign/reveal',
      QuestionVault: 'conversation/:callsign/vault',
      Calendar: 'calendar',
      Gallery: 'gallery',
      Travel: 'travel',
      GetVerified: 'verify',
      AccountDossier: 'account/dossier',
      AccountEducation: 'account/education',
      AccountSettings: 'account/settings',
      AccountPrivacy: 'account/privacy',
    },
  },
};

// The page on top when the state last changed (a history step that lands on the same page, such as
// closing a sheet with the back button, must not move the focus).
let focusedKey: string | undefined;

export default function Navigator() {
  return (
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
      </Stack.Navigator>
    </NavigationContainer>
  );
}
