// Blocking and reporting another member, from a dossier or a conversation. Both are enforced by the
// backend; each resolves true once it is stored, so the caller can take the member off the screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REPORT_REASONS, TavrinApi, type ReportReason } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { confirm, openSheet, PrimaryButton, RadioGroup, showToast, Text, TextInput, Heading } from '@/ui';
import { Chip } from '@/ui/Chip';

/**
 * Shown for any failed block: the catch in blockMember does not look at the error, so every cause
 * reads the same.
 */
const NOT_STORED = 'Could not reach the circle. Try again.';
/**
 * Counted in UTF-16 units, as slice does, so an emoji outside the basic plane takes two of the
 * thousand.
 */
const NOTE_MAX = 1000;

const toast = (text: string) =>
  showToast(text, { color: TavrinTheme.sand, background: TavrinTheme.surfaceRaised });

/** Asks first; then neither member sees the other again, anywhere. */
export async function blockMember(callsign: string): Promise<boolean> {
  // Waits for the member's answer before anything is sent; a cancelled dialog ends the call with
  // false and without a toast.
  const sure = await confirm(
    `Block ${callsign}?`,
    'You will no longer see each other in Discover or Matches, and no message, invitation or rating can pass between you.',
    { yes: 'BLOCK', destructive: true },
  );
  if (!sure) return false;
  try {
    // The success toast and the true result both come after this await, so neither can appear for
    // a block that was rejected. A rejection goes to the catch, which reports it and returns
    // false, so callers need no error handling of their own for a failed request.
    await TavrinApi.circleAct('block', callsign);
    toast(`${callsign} is blocked.`);
    return true;
  } catch {
    toast(NOT_STORED);
    return false;
  }
}

/** A reason from the list and an optional note; the reported member is hidden from the reporter. */
export async function reportMember(callsign: string): Promise<boolean> {
  // The promise settles when the sheet closes. The sheet passes true to close only through onSent,
  // which runs after the report is stored, so a failed send keeps the sheet open and this call
  // waiting.
  const sent = await openSheet<true>(
    (close) => <ReportSheet callsign={callsign} onSent={() => close(true)} />,
    {
      edge: TavrinTheme.hairline,
      handle: true,
      label: `Report ${callsign}`,
    },
  );
  if (sent) toast('Thank you. Tavrin will review your report.');
  // Turns the result of a sheet closed without sending into a plain false, so the caller takes the
  // member off the screen only after a stored report.
  return sent === true;
}

/**
 * Holds the reason, note and error in its own state, so they last across failed sends but are gone
 * once the sheet is unmounted. It does not close itself; onSent tells the opener that the report
 * went through.
 */
function ReportSheet({ callsign, onSent }: { callsign: string; onSent: () => void }) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    // The null check also narrows reason to ReportReason for the call below. The sending check
    // ignores a further press once the busy state has been rendered.
    if (reason === null || sending) return;
    setSending(true);
    // Removes the message of an earlier failure, so it does not stand beside a send in progress.
    setError(null);
    try {
      await TavrinApi.circleReport(callsign, reason, note);
      // sending is left true here because onSent closes the sheet; only the failure path needs the
      // button back.
      onSent();
    } catch {
      // Frees the button for another try. Reason and note are not touched, so the member can press
      // send again without filling in anything.
      setSending(false);
      setError('Could not send the report. Try again.');
    }
  };

  return (
    <View style={styles.body} testID="report.sheet">
      <Heading level={2} style={styles.title}>
        {`Report ${callsign}`}
      </Heading>
      <Text style={styles.note}>Reports are private. They also hide this member from you.</Text>
      <RadioGroup label="Reason" style={styles.reasons}>
        {REPORT_REASONS.map((r) => (
          <Chip
            key={r.value}
            role="radio"
            label={r.label}
            selected={reason === r.value}
            onPress={() => setReason(r.value)}
            testID={`report.reason.${r.value}`}
          />
        ))}
      </RadioGroup>
      <TextInput
        value={note}
        onChangeText={(t) => setNote(t.slice(0, NOTE_MAX))}
        placeholder="Anything we should know? (optional)"
        accessibilityLabel="Anything we should know? (optional)"
        aria-label="Anything we should know? (optional)"
        multiline
        style={styles.input}
        testID="report.note"
      />
      {error !== null && (
        <Text style={styles.error} aria-live="polite" testID="report.error">
          {error}
        </Text>
      )}
      <PrimaryButton
        title="SEND REPORT"
        onPress={() => void send()}
        disabled={reason === null}
        busy={sending}
        testID="report.send"
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: TavrinTheme.space.xl, paddingTop: TavrinTheme.space.sm, paddingBottom: 28 },
  title: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.heading,
    color: TavrinTheme.cream,
    textAlign: 'center',
  },
  note: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.sand,
    textAlign: 'center',
    marginTop: TavrinTheme.space.sm,
  },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: TavrinTheme.space.sm, marginTop: 20 },
  input: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.prose,
    color: TavrinTheme.cream,
    borderColor: TavrinTheme.hairline,
    borderWidth: 1,
    minHeight: 72,
    padding: 10,
    marginTop: 18,
    textAlignVertical: 'top',
  },
  error: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.ember,
    marginTop: TavrinTheme.space.md,
  },
  send: { marginTop: 20 },
});
