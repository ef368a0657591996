// The shell and the full pages pushed over it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TavrinTheme } from '@/theme';
import { clearToasts } from '@/ui';

import type { RootStackParamList } from './routes';
import { TavrinShell } from './TavrinShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme = TavrinTheme.build();

export default function Navigator() {
  return (
    <NavigationContainer theme={navTheme} onStateChange={() => clearToasts()}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TavrinTheme.ink } }}>
        <Stack.Screen name="Shell" component={TavrinShell} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
