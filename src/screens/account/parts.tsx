// The frame the four account screens share (their form parts are the kit's, `@/ui/formParts`), and
// the two things every form does: open with what the member has stored, and save once per tap.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation/routes';
import { failureMessage, TavrinApi, type TavrinUser } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import {
  PrimaryButton,
  showToast,
  showToastAfterRouteChange,
  Spinner,
  useAction,
  Heading,
  useLoad,
} from '@/ui';
import { BackBar } from '@/ui/BackBar';
import { LinkRow } from '@/ui/LinkRow';

const TOAST_LOOK = { color: TavrinTheme.sand, background: TavrinTheme.surfaceRaised };

/** `_toast`: sand on surfaceRaised, the default time. */
export function toast(text: string): void {
  showToast(text, TOAST_LOOK);
}

/**
 * The member's stored record from the session check, so a form opens with their choices rather
 * than fixed values. `loading` holds until the check answers; `member` stays undefined when it
 * gives nothing (signed out, offline), and the form then opens with its starting values.
 */
export function useStoredMember(): { loading: boolean; member: TavrinUser | undefined } {
  const { loading, data } = useLoad(() => TavrinApi.authMe());
  return { loading, member: data };
}

/** The entries of `now` whose value differs from the one in `opened` (in `now`'s order). */
export function changedFields(
  now: Record<string, unknown>,
  opened: Record<string, unknown>,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(now).filter(([k, v]) => v !== opened[k]));
}

/**
 * `_save`: one request per tap (later taps are ignored until it ends); on success the success
 * text and the page closes; a refusal, no network or a time-out says so and keeps the form.
 * `changedOnly`: send only the fields that differ from what the form opened with. The backend keeps
 * a field left out and empties one sent empty, so a cleared field clears and an untouched one (even
 * when the stored values could not be read) stays as stored.
 */
export function useSave(
  fields: () => Record<string, unknown>,
  successText: string,
  { changedOnly = false }: { changedOnly?: boolean } = {},
) {
  const navigation = useAppNavigation();
  // the map as the form opened (the first render's values)
  const [opened] = useState(fields);
  const { run, busy } = useAction(async () => {
    try {
      const map = changedOnly ? changedFields(fields(), opened) : fields();
      return { user: await TavrinApi.updateProfile(map) };
    } catch (e) {
      return { error: e };
    }
  });
  const saveNow = async () => {
    const done = await run();
    if (!done) return;
    if ('user' in done.value) {
      // shown on the profile once this page has closed (the route change clears older messages)
      showToastAfterRouteChange(successText, TOAST_LOOK);
      navigation.goBack();
    } else {
      // The form keeps what the member typed: SAVE tries again.
      toast(failureMessage(done.value.error, 'Could not save changes.'));
    }
  };
  // never rejects: a failed update comes back as a value and is shown as a toast
  const save = () => void saveNow();
  return { save, saving: busy };
}

export function AccountScaffold({
  eyebrow,
  title,
  children,
  saveBar,
  loading = false,
  testID,
}: {
  eyebrow: string;
  title: string;
  children: ReactNode;
  saveBar: ReactNode;
  loading?: boolean;
  testID?: string;
}) {
  const navigation = useAppNavigation();
  return (
    // the page's main landmark, as every ScreenFrame is
    <SafeAreaView style={styles.page} testID={testID} role="main">
      <BackBar title={eyebrow} onBack={() => navigation.goBack()} titleStyle={styles.appBarTitle} />
      {loading ? (
        <View style={styles.loading}>
          <Spinner size="large" accessibilityLabel="Loading your details" />
        </View>
      ) : (
        <>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            <Heading level={1} style={styles.title}>
              {title}
            </Heading>
            {children}
          </ScrollView>
          <View style={styles.saveBar}>{saveBar}</View>
        </>
      )}
    </SafeAreaView>
  );
}

export function SaveBar({ busy, onSave }: { busy: boolean; onSave: () => void }) {
  return <PrimaryButton title="SAVE" busy={busy} onPress={onSave} testID="account.save" />;
}

/** `_LinkRow`: the kit's link row. */
export { LinkRow };

const T = TavrinTheme;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.ink },
  fill: { flex: 1 },
  appBarTitle: { ...T.text.eyebrow, fontSize: T.size.label, letterSpacing: 3 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: T.space.xl, paddingBottom: T.space.xxl, gap: T.space.xl },
  title: { ...T.text.display, marginTop: T.space.sm },
  saveBar: {
    paddingHorizontal: T.space.xl,
    paddingVertical: T.space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.hairline,
    backgroundColor: T.ink,
  },
});
