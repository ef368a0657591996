// "Sign out?" as a bottom sheet. STAY, a tap outside or dragging it away all keep the session;
// SIGN OUT hands over to the root, which forgets the session and shows the sign-in gate.
import { StyleSheet, View } from 'react-native';

import type { SignOut } from '@/navigation/session';
import { TavrinTheme } from '@/theme';
import { openSheet, OutlinedButton, PrimaryButton, Text, Heading } from '@/ui';

function SignOutSheet({ onDone }: { onDone: (signOut: boolean) => void }) {
  return (
    <View style={styles.sheet} testID="signOut.sheet">
      <Heading level={2} style={styles.eyebrow}>
        SIGN OUT
      </Heading>
      <Text style={styles.line}>Your dossier stays in the ledger.</Text>
      <View style={styles.buttons}>
        <OutlinedButton
          title="STAY"
          onPress={() => onDone(false)}
          style={styles.button}
          testID="signOut.stay"
        />
        <PrimaryButton
          title="SIGN OUT"
          onPress={() => onDone(true)}
          style={styles.button}
          testID="signOut.confirm"
        />
      </View>
    </View>
  );
}

/** `_confirmSignOut`: resolves once the sheet is closed (and, after SIGN OUT, the member signed out). */
export async function confirmSignOut(signOut: SignOut): Promise<void> {
  const answer = await openSheet<boolean>((close) => <SignOutSheet onDone={(v) => close(v)} />, {
    handle: true,
  });
  if (answer !== true) return;
  await signOut({ message: 'Signed out.' });
}

const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.lg,
    paddingBottom: TavrinTheme.space.xxl,
  },
  eyebrow: TavrinTheme.text.eyebrow,
  line: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.feature,
    lineHeight: 36,
    color: TavrinTheme.cream,
    marginTop: TavrinTheme.space.md,
  },
  buttons: { flexDirection: 'row', gap: TavrinTheme.space.md, marginTop: TavrinTheme.space.xl },
  button: { flex: 1 },
});
