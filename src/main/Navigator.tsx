// The shell and the full pages pushed over it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { clearToasts, Spinner } from '@/ui';

import type { RootStackParamList } from './routes';
import { TavrinShell } from './TavrinShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = TavrinTheme.build();

// Its own chunk, fetched on first open.
const LazyConversation = lazy(() =>
  import('@/screens/conversation/ConversationScreen').then((m) => ({ default: m.ConversationScreen })),
);

function ConversationRoute(props: NativeStackScreenProps<RootStackParamList, 'Conversation'>) {
  return (
    <Suspense fallback={<PageLoading />}>
      <LazyConversation {...props} />
    </Suspense>
  );
}

function PageLoading() {
  return (
    <View style={{ flex: 1, backgroundColor: TavrinTheme.ink, alignItems: 'center', justifyContent: 'center' }}>
      <Spinner />
    </View>
  );
}

export default function Navigator() {
  return (
    <NavigationContainer theme={navTheme} onStateChange={() => clearToasts()}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TavrinTheme.ink } }}>
        <Stack.Screen name="Shell" component={TavrinShell} />
        <Stack.Screen name="Conversation" component={ConversationRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
