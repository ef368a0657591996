// Stand-ins for gates whose screens are still being built: each says so and only passes the gate.
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { PrimaryButton, Text } from '@/ui';

export function InterimGate({ title, onContinue }: { title: string; onContinue: () => void }) {
  return (
    <View style={styles.root} testID="interim">
      <Text style={TavrinTheme.label(10, { c: TavrinTheme.gold, sp: 3 })}>INTERIM SCREEN</Text>
      <Text style={styles.title}>{title}</Text>
      <PrimaryButton title="CONTINUE" onPress={onContinue} testID="interim.continue" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TavrinTheme.ink, justifyContent: 'center', padding: 32, gap: 20 },
  title: { ...TavrinTheme.serif(500), fontSize: 28, color: TavrinTheme.cream },
});
