// The shell and the full pages pushed over it, made from the route table. Each page's module is
// required the first time the page is shown (`getComponent`), so the shell's first frame waits for
// the shell alone; the pages are evaluated in idle time once that frame is up (`pageSteps`).
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { TavrinTheme } from '@/theme';
import { clearToasts } from '@/ui';
import { focusScreenHeading } from '@/ui/screenFocus';
import { pageTitle } from '@/navigation/pageTitle';
import { LINKED_SCREENS, PAGE_NAMES, PAGES, type AnyPage } from '@/navigation/routeTable';
import type { RootStackParamList } from '@/navigation/routes';

import { ClearingSignOut } from './ClearingSignOut';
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
    screens: LINKED_SCREENS,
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
          {PAGE_NAMES.map((name) => {
            const page: AnyPage = PAGES[name];
            const { getId } = page;
            return (
              <Stack.Screen
                key={name}
                name={name}
                getComponent={page.screen}
                options={page.options}
                getId={getId && (({ params }) => getId(params as never))}
              />
            );
          })}
        </Stack.Navigator>
      </NavigationContainer>
    </ClearingSignOut>
  );
}
