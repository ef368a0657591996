// Who may see a new photo, and the member's consent to share it. Gives back the choice only through
// UPLOAD, which stays dead until the consent box is ticked. After a failed upload it opens again with
// what went wrong and the member's earlier choice, so UPLOAD retries the same photo.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { GalleryVisibility } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { Heading, openSheet, PrimaryButton, RadioGroup, Text, Touchable } from '@/ui';
import { CheckBox } from '@/ui/CheckBox';

/**
 * Consent is typed as the literal true, so a choice without it cannot be built: holding an
 * UploadChoice means the box was ticked.
 */
export type UploadChoice = { consent: true; visibility: GalleryVisibility };

/**
 * Shown in this order, from the smallest audience to the largest. The value is what goes to the
 * upload; title and line are only read by the member.
 */
export const VISIBILITY_OPTIONS: readonly { value: GalleryVisibility; title: string; line: string }[] = [
  { value: 'private', title: 'Private', line: 'Only you.' },
  { value: 'matches', title: 'Matches', line: 'Members you\u2019ve connected with.' },
  { value: 'members', title: 'All members', line: 'Every member of Tavrin can see it.' },
];

/**
 * One constant for both the visible text and the checkbox's spoken label, so the two cannot drift
 * apart.
 */
const CONSENT =
  'This is a photo of me. I am 18 or older, and I consent to sharing it at the visibility I chose above.';

export type UploadRetry = { error: string; earlier: UploadChoice };

/**
 * Resolves with the choice once UPLOAD closes the sheet, or with undefined, which the caller takes
 * as giving up. Each call opens a new sheet, so a retry's error and earlier choice are passed in
 * afresh.
 */
export function openUploadSheet(retry?: UploadRetry): Promise<UploadChoice | undefined> {
  return openSheet<UploadChoice>((close) => <UploadSheet onDone={close} retry={retry} />, {
    fullHeight: true,
    background: TavrinTheme.surface,
    edge: TavrinTheme.gold,
    handle: true,
    label: 'Upload a photo',
  });
}

/**
 * onDone is reached only from the UPLOAD button, which is disabled while the box is unticked. That
 * is why the button can pass consent as a plain true without reading the state again.
 */
export function UploadSheet({
  onDone,
  retry,
}: {
  onDone: (choice: UploadChoice) => void;
  retry?: UploadRetry;
}) {
  // Starts ticked on a retry, because an earlier choice can only exist if consent was given. The
  // member can still untick it, which disables UPLOAD again.
  const [consent, setConsent] = useState(retry !== undefined);
  // The first time it starts at the narrowest audience, so a member who picks nothing shares with
  // nobody. On a retry the earlier visibility comes back: after a failed upload for "matches",
  // that option is already chosen.
  const [visibility, setVisibility] = useState<GalleryVisibility>(retry?.earlier.visibility ?? 'private');

  return (
    <ScrollView contentContainerStyle={styles.body} testID="upload.sheet" keyboardShouldPersistTaps="handled">
      {retry ? (
        <Text style={styles.error} role="alert" testID="upload.error">
          {retry.error} Your photo is kept: tap UPLOAD to try again.
        </Text>
      ) : null}
      <Heading level={2} style={styles.eyebrow}>
        WHO CAN SEE THIS
      </Heading>
      <RadioGroup label="Who can see this" style={styles.options}>
        {VISIBILITY_OPTIONS.map((o) => {
          // Derived from the single visibility value, so exactly one option is marked at a time;
          // the spoken checked state, border and dot all follow from it.
          const chosen = o.value === visibility;
          return (
            <Touchable
              key={o.value}
              role="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={`${o.title}. ${o.line}`}
              nameFromContent
              onPress={() => setVisibility(o.value)}
              style={[styles.option, chosen ? styles.optionChosen : null]}
              pressedOpacity={0.8}
              testID={`upload.option.${o.value}`}
            >
              <View style={[styles.radio, chosen ? styles.radioChosen : null]}>
                {chosen ? <View style={styles.radioDot} /> : null}
              </View>
              <View style={styles.optionText}>
                <Text style={styles.optionTitle}>{o.title}</Text>
                <Text style={styles.optionLine}>{o.line}</Text>
              </View>
            </Touchable>
          );
        })}
      </RadioGroup>
      <CheckBox
        checked={consent}
        onChange={setConsent}
        accessibilityLabel={CONSENT}
        style={styles.consent}
        testID="upload.consent"
      >
        <Text style={styles.consentText}>{CONSENT}</Text>
      </CheckBox>
      <PrimaryButton
        title="UPLOAD"
        disabled={!consent}
        onPress={() => onDone({ consent: true, visibility })}
        style={consent ? null : styles.dead}
        testID="upload.submit"
      />
    </ScrollView>
  );
}

/**
 * The option's border is there before it is chosen and only changes colour, so choosing one does
 * not shift the layout. The dead style is laid over UPLOAD while consent is missing and dropped
 * once it is given.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: TavrinTheme.space.xl, paddingBottom: TavrinTheme.space.xl },
  error: { ...TavrinTheme.text.error, marginTop: TavrinTheme.space.sm },
  eyebrow: {
    ...TavrinTheme.text.eyebrow,
    marginTop: TavrinTheme.space.sm,
    marginBottom: TavrinTheme.space.lg,
  },
  options: { gap: TavrinTheme.space.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.md,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    padding: TavrinTheme.space.md,
  },
  optionChosen: { borderColor: TavrinTheme.gold, backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.06) },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: TavrinTheme.fieldLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: TavrinTheme.gold },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: TavrinTheme.gold },
  optionText: { flex: 1 },
  optionTitle: { ...TavrinTheme.serif(500), fontSize: TavrinTheme.size.title, color: TavrinTheme.cream },
  optionLine: { ...TavrinTheme.text.small, color: TavrinTheme.sand },
  consent: { marginVertical: TavrinTheme.space.xl },
  consentText: { ...TavrinTheme.text.body, flex: 1 },
  dead: { backgroundColor: TavrinTheme.hairline },
});
