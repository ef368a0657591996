/*
 * Shows two visibility switches saved with SAVE, and rows that act at once: data export, the two
 * documents and account deletion. The switches live in the form's state and go through useSave,
 * while export and deletion are plain async functions that open their own dialogs and report by
 * toast. Deletion ends by signing the member out, using a function handed in from the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinApi, TavrinApiException, type TavrinUser } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { useSignOut, type SignOut } from '@/navigation/session';
import { confirm, openSheet, PrimaryButton, Text, useAction, Heading } from '@/ui';
import { Divider, Note, SectionLabel, ToggleRow } from '@/ui/formParts';

import { AccountScaffold, LinkRow, SaveBar, toast, useSave, useStoredMember } from './parts';

/**
 * If loading ends without a member, both switches fall back to on.
 */
export function PrivacyDataScreen() {
  const { loading, member } = useStoredMember();
  // keyed: the loaded form is a fresh mount whose fields start from the stored values
  return loading ? <PrivacyForm key="loading" loading /> : <PrivacyForm key="ready" member={member} />;
}

function PrivacyForm({ member, loading = false }: { member?: TavrinUser; loading?: boolean }) {
  // Taken here because hooks work only inside components; confirmAccountDeletion is a plain
  // function and receives it as an argument.
  const signOut = useSignOut();
  // The fallback applies only to null or undefined, so a stored false stays false and a hidden
  // member is not made visible by saving.
  const [discoverable, setDiscoverable] = useState(member?.discoverable ?? true);
  const [healthBadge, setHealthBadge] = useState(member?.showHealthBadge ?? true);
  // Without changedOnly both flags go out on every save. A member with only discoverable stored as
  // false sends false for it and true for the badge.
  const { save, saving } = useSave(
    () => ({ discoverable, show_health_badge: healthBadge }),
    'Privacy preferences saved.',
  );
  return (
    <AccountScaffold
      eyebrow="PRIVACY & DATA"
      title={'You hold the\nkeys to the ledger.'}
      loading={loading}
      testID="account.privacy"
      saveBar={<SaveBar busy={saving} onSave={save} />}
    >
      <SectionLabel>VISIBILITY</SectionLabel>
      <View>
        <ToggleRow
          title="Discoverable"
          subtitle="Appear in the Discover feed for eligible members."
          value={discoverable}
          onChange={setDiscoverable}
          testID="privacy.discoverable"
        />
        <Divider />
        <ToggleRow
          title="Show health verification"
          subtitle="Display your Pelmo-certified badge on your dossier."
          value={healthBadge}
          onChange={setHealthBadge}
          testID="privacy.healthBadge"
        />
      </View>
      <SectionLabel>YOUR DATA</SectionLabel>
      <View>
        <LinkRow label="Export my data" onPress={() => void confirmDataExport()} />
        <LinkRow label="Privacy policy" onPress={() => toast('Opening privacy policy\u2026')} />
        <LinkRow label="Terms of membership" onPress={() => toast('Opening terms\u2026')} />
        <LinkRow label="Delete my account" onPress={() => void confirmAccountDeletion(signOut)} />
      </View>
      <Note>
        Tavrin never sells member data. Health and lab values are stored encrypted and shared only as
        verification badges you control above.
      </Note>
    </AccountScaffold>
  );
}

/**
 * Asks first; then every record of the member goes on the backend, and the device signs out with
 * a message. A failure keeps the member signed in and says so.
 */
export async function confirmAccountDeletion(signOut: SignOut): Promise<void> {
  const sure = await confirm(
    'Delete your account?',
    'Your dossier, matches, photos and every other record are removed at once, and your matches see the conversation end. This cannot be undone.',
    { yes: 'DELETE', destructive: true },
  );
  // Cancelling ends here, before any request is made.
  if (!sure) return;
  // The try covers the deletion alone, so an error from signOut is not reported as a failed
  // deletion.
  try {
    await TavrinApi.deleteAccount();
  } catch (e) {
    // A refusal by the backend carries a message meant for the member; any other error gets the
    // general sentence.
    toast(e instanceof TavrinApiException ? e.message : 'Could not delete your account. Try again.');
    // Without this return a failed deletion would go on to sign the member out and claim the
    // account was gone.
    return;
  }
  await signOut({ message: 'Your account has been deleted.' });
}

/**
 * `_confirmDataExport`: REQUEST EXPORT sends the request; the sheet closes with the success text
 * only once the backend accepted it, and otherwise stays open with the reason.
 */
export async function confirmDataExport(): Promise<void> {
  // The promise settles when the sheet closes. Only an accepted request closes it with true, so
  // leaving the sheet unsent shows no toast.
  const sent = await openSheet<boolean>((close) => <DataExportSheet onAccepted={() => close(true)} />, {
    handle: true,
  });
  if (sent) toast('Export requested \u2014 check your email.');
}

/**
 * Keeps the failure reason in its own state, so a refused request can be repeated from the same
 * sheet.
 */
function DataExportSheet({ onAccepted }: { onAccepted: () => void }) {
  const [error, setError] = useState<string | null>(null);
  // Null stands for success and a string for the reason of failure, so the action itself does not
  // reject when the request fails.
  const { run, busy } = useAction(async () => {
    try {
      await TavrinApi.requestDataExport();
      return null;
    } catch (e) {
      return e instanceof TavrinApiException ? e.message : 'Network error. Check your connection.';
    }
  });
  const request = async () => {
    // Clears the last reason first, so that an old error is not on screen while the new attempt
    // runs.
    setError(null);
    const done = await run();
    // The outcome comes wrapped in an object, which keeps a missing result apart from the null
    // that means success.
    if (!done) return;
    // Compared with null exactly, so a refusal with an empty message still counts as a failure and
    // keeps the sheet open.
    if (done.value === null) onAccepted();
    else setError(done.value);
  };
  return (
    <View style={styles.sheet} testID="export.sheet">
      <Heading level={2} style={styles.eyebrow}>
        DATA EXPORT
      </Heading>
      <Text style={styles.line}>We'll email your full dossier within 48 hours.</Text>
      <Text style={styles.error} aria-live="polite" testID="export.error">
        {error ?? ''}
      </Text>
      <PrimaryButton title="REQUEST EXPORT" busy={busy} onPress={request} testID="export.request" />
    </View>
  );
}

/**
 * The error line keeps a minimum height even when empty, so a one-line reason does not push the
 * button down.
 */
const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.lg,
    paddingBottom: TavrinTheme.space.xxl,
    alignItems: 'stretch',
    gap: TavrinTheme.space.md,
  },
  eyebrow: { ...TavrinTheme.text.eyebrow, textAlign: 'center' },
  line: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.title,
    lineHeight: 27,
    color: TavrinTheme.cream,
    textAlign: 'center',
  },
  error: { ...TavrinTheme.text.error, textAlign: 'center', minHeight: 17 },
});
