// The shell and the full pages pushed over it. Pages are imported statically: this whole module
// already sits in the post-splash chunk (see README on why a second async boundary costs more).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { TavrinTheme } from '@/theme';
import { clearToasts } from '@/ui';

import type { RootStackParamList } from './routes';
import { TavrinShell } from './TavrinShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = TavrinTheme.build();

// On the web the container would otherwise title the tab after the route ("Shell").
const documentTitle = { formatter: () => 'Date Tavrin' };

export default function Navigator() {
  return (
    <NavigationContainer theme={navTheme} documentTitle={documentTitle} onStateChange={() => clearToasts()}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TavrinTheme.ink } }}
      >
        <Stack.Screen name="Shell" component={TavrinShell} />
        <Stack.Screen name="Conversation" component={ConversationScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
