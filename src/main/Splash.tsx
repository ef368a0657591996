import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { MonogramSeal } from '@/theme/MonogramSeal';
// By file: the splash is in the first load, and the kit's barrel would bring its lists and modals too.
import { Text } from '@/ui/Text';
import { TextButton } from '@/ui/TextButton';

export const LOAD_FAILED = 'Tavrin could not finish loading. Check your connection.';

/**
 * Static splash shown while the boot restores flags and the session and the rest of the app
 * arrives; if that fails, a short message and a retry take the place of the subtitle.
 */
export function Splash({ failed = false, onRetry }: { failed?: boolean; onRetry?: () => void }) {
  return (
    <View style={styles.root} testID="splash" role="main">
      <View
        accessible
        accessibilityLabel="Tavrin, members only"
        role="heading"
        aria-level={1}
        style={styles.mark}
      >
        <MonogramSeal {...MonogramSeal.splash} />
        <Text style={styles.title}>TAVRIN</Text>
        <Text style={styles.subtitle}>MEMBERS ONLY</Text>
      </View>
      {failed ? (
        <View style={styles.failure} role="alert">
          <Text style={styles.failureText}>{LOAD_FAILED}</Text>
          <TextButton title="RETRY" color={TavrinTheme.gold} onPress={onRetry} testID="splash.retry" />
        </View>
      ) : null}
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
  // the seal is narrower than the name: centred over it, not at its start
  mark: { alignItems: 'center' },
  title: {
    ...TavrinTheme.serif(500),
    marginTop: 28,
    fontSize: 34,
    letterSpacing: 8,
    color: TavrinTheme.cream,
    textAlign: 'center',
  },
  subtitle: {
    ...TavrinTheme.sans(500),
    marginTop: 8,
    fontSize: 9,
    letterSpacing: 5,
    color: TavrinTheme.taupeText,
    textAlign: 'center',
  },
  failure: { marginTop: 32, alignItems: 'center', paddingHorizontal: 32, gap: 8 },
  failureText: { ...TavrinTheme.text.body, textAlign: 'center' },
});
