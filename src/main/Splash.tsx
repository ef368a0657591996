import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { MonogramSeal } from '@/theme/MonogramSeal';
import { Text } from '@/ui';

/** Static splash shown while the boot restores flags and the session. */
export function Splash() {
  return (
    <View style={styles.root} testID="splash" accessibilityLabel="Tavrin, members only">
      <MonogramSeal {...MonogramSeal.splash} />
      <Text style={styles.title}>TAVRIN</Text>
      <Text style={styles.subtitle}>MEMBERS ONLY</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: TavrinTheme.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...TavrinTheme.serif(500),
    marginTop: 28,
    fontSize: 34,
    letterSpacing: 8,
    color: TavrinTheme.cream,
  },
  subtitle: {
    ...TavrinTheme.sans(500),
    marginTop: 8,
    fontSize: 9,
    letterSpacing: 5,
    color: TavrinTheme.taupe,
  },
});
