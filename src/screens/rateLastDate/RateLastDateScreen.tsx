// The Rate tab: name the partner (and the venue), close the date with the backend, and open the
// rating sheet for it. The rating itself is the sheet's business.
import { useState } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { useAppNavigation } from '@/navigation/routes';
import { openPostDateRatingSheet } from '@/screens/ratings/PostDateRatingSheet';
import { failureText, MissingDateIdError, partnerLabel } from '@/screens/ratings/ratingModel';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, ScreenFrame, Text, TextInput, useAction, useMounted, ErrorBox } from '@/ui';
import { FieldLabel } from '@/ui/formParts';
import { TabPageHead, TAB_EDGES } from '@/ui/TabPageHead';

/**
 * Shown in the error box without contacting the backend when the partner field holds nothing but
 * spaces.
 */
const PARTNER_REQUIRED = 'Partner identifier required';

/**
 * Control runs from start, which checks and trims the two fields, to the action, which closes the
 * date and opens the sheet. A failure in the action comes back to start as an exception and ends
 * up in the error box.
 */
export function RateLastDateScreen() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [partner, setPartner] = useState('');
  const [venue, setVenue] = useState('');
  const [error, setError] = useState<string | null>(null);

  // One close at a time: taps while one is under way are ignored.
  const { run, busy } = useAction(async (who: string, where: string | null) => {
    // The old error is cleared inside the action, so an ignored tap leaves the message on screen
    // untouched.
    setError(null);
    const answer = await TavrinApi.closeDate(who, where);
    const dateId = answer.date_id;
    // The answer is checked at run time, because without an id there is no date to rate. Throwing
    // here, before the fields are reset, keeps what was typed for another try.
    if (typeof dateId !== 'string' || dateId === '') throw new MissingDateIdError();
    // By now the backend has answered, but if the screen has gone no sheet may pop up over
    // whatever replaced it.
    if (!mounted()) return;
    // Not awaited, so the action ends once the sheet is opening and the button does not stay busy
    // while the member rates. The label comes from the trimmed name passed in, so resetting the
    // field afterwards cannot change it.
    void openPostDateRatingSheet(navigation, dateId, partnerLabel(who));
    // The tab behind the sheet is reset at once, not when the sheet goes.
    setPartner('');
    setVenue('');
  });

  // Shared by the button and by the keyboard's submit key on the venue field.
  const start = async () => {
    const who = partner.trim();
    if (who === '') {
      setError(PARTNER_REQUIRED);
      return;
    }
    const where = venue.trim();
    try {
      // A blank venue goes out as null, not as an empty string: "  Aviary " is sent as "Aviary",
      // while "   " is sent as null.
      await run(who, where === '' ? null : where);
    } catch (e) {
      // a failure after the screen went never reaches here
      setError(failureText(e));
    }
  };

  return (
    <ScreenFrame
      scroll
      keyboard
      padded
      edges={TAB_EDGES}
      contentContainerStyle={styles.body}
      testID="rate.screen"
    >
      <TabPageHead
        eyebrow="END OF DATE"
        title="Rate the moment."
        intro="When your date closes out, capture how it felt while it's fresh. Mutual share with your partner. Anonymized for the network."
      />
      <FieldLabel hidden style={styles.fieldLabel}>
        YOUR DATE PARTNER
      </FieldLabel>
      <Field
        value={partner}
        onChangeText={setPartner}
        placeholder="Their Tavrin handle or user id"
        accessibilityLabel="Your date partner"
        autoCapitalize="characters"
        autoCorrect={false}
        testID="rate.partner"
      />
      <FieldLabel hidden style={styles.fieldLabel}>
        VENUE (OPTIONAL)
      </FieldLabel>
      <Field
        value={venue}
        onChangeText={setVenue}
        placeholder={'Where you met, e.g. "Aviary, Sunday"'}
        accessibilityLabel="Venue (optional)"
        testID="rate.venue"
        onSubmitEditing={() => void start()}
      />
      <View style={styles.gap} />
      {error !== null ? <ErrorBox text={error} testID="rate.error" style={styles.errorBox} /> : null}
      <PrimaryButton title="OPEN RATING" busy={busy} keepFocusWhileBusy onPress={start} testID="rate.open" />
      <Text style={styles.smallPrint}>
        Tapping above closes the date and opens the rating sheet. Idempotent — safe to retry.
      </Text>
    </ScreenFrame>
  );
}

/**
 * The caller's props are spread first, so the focus handlers, return key and style set below win
 * over any passed in. The return key reads "go" just where submitting does something, which here
 * is the venue field.
 */
function Field(props: TextInputProps & { accessibilityLabel: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      aria-label={props.accessibilityLabel}
      returnKeyType={props.onSubmitEditing ? 'go' : 'next'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, focused && styles.fieldFocused]}
    />
  );
}

/**
 * The field's border and vertical padding add up to the same in both states: 1 + 13 = 14 at rest
 * and 1.5 + 12.5 = 14 when focused. Change one and its partner must follow, or the page shifts on
 * focus.
 */
const styles = StyleSheet.create({
  errorBox: { marginBottom: TavrinTheme.space.lg },
  body: { paddingTop: TavrinTheme.space.xxl, paddingBottom: TavrinTheme.space.xxl },
  fieldLabel: {
    marginTop: TavrinTheme.space.xl,
    marginBottom: TavrinTheme.space.sm,
  },
  field: {
    backgroundColor: TavrinTheme.surface,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 0,
    paddingHorizontal: TavrinTheme.space.md,
    // keeps the height when the focused border grows by half a pixel
    paddingVertical: 13,
    fontSize: TavrinTheme.size.lead,
  },
  fieldFocused: {
    borderColor: TavrinTheme.gold,
    borderWidth: 1.5,
    paddingHorizontal: 11.5,
    paddingVertical: 12.5,
  },
  gap: { height: TavrinTheme.space.xl },
  smallPrint: {
    ...TavrinTheme.text.small,
    textAlign: 'center',
    marginTop: TavrinTheme.space.lg,
  },
});
