// Adds one travel place: where (required), when (a day, shown as its month), and an optional line.
import Calendar from 'lucide-react-native/icons/calendar';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { datePicker } from '@/platform/datePicker';
import { TravelStore } from '@/services/travelStore';
import { TavrinTheme } from '@/theme';
import { openSheet, PrimaryButton, Text, Touchable, UnderlinedField, useMounted, Heading } from '@/ui';
import { hiddenFromReaders } from '@/ui/a11yProps';

import { monthYear, whenRange } from './travelModel';

/**
 * Shown under the fields after a failed save, and cleared when the next attempt starts.
 */
const SAVE_FAILED = 'Could not save this place. Try again.';

/**
 * Holds the draft until SAVE succeeds. The component calls onDone only with true, after the store
 * has accepted the place; a failed save keeps the sheet and its fields as they were, so the member
 * can press SAVE again.
 */
export function AddPlaceSheet({ onDone }: { onDone: (saved?: boolean) => void }) {
  const mounted = useMounted();
  const [where, setWhere] = useState('');
  const [line, setLine] = useState('');
  const [when, setWhen] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A falsy result from the picker leaves the earlier month in place. The sheet may have gone
  // while the picker was open, so the state is set only if it is still mounted.
  const pickWhen = useCallback(async () => {
    // Always opens on today, also after an earlier pick.
    const now = new Date();
    // One `now` serves as both the opening day and the upper limit, so the two can't disagree. On
    // 14 June 2026 the range runs from 1 January 1966 to that same moment.
    const picked = await datePicker.pickDate({ initial: now, ...whenRange(now) });
    if (picked && mounted()) setWhen(picked);
  }, [mounted]);

  // A blank place, or a save already running, returns without a message or a write. "  Rome " is
  // stored as "Rome", while a line of spaces alone becomes null.
  const save = useCallback(async () => {
    const place = where.trim();
    if (place === '' || saving) return;
    setSaving(true);
    setError(null);
    const note = line.trim();
    try {
      // On success `saving` stays true, so SAVE can't write the same place twice while the sheet
      // is closing.
      await TravelStore.add({ place, note: note === '' ? null : note, visitedOn: when });
      if (mounted()) onDone(true);
    } catch {
      // The write may fail after the sheet is gone; then there is nothing left to show the error
      // on.
      if (!mounted()) return;
      setSaving(false);
      setError(SAVE_FAILED);
    }
  }, [where, line, when, saving, mounted, onDone]);

  // The visible WHEN label is hidden from screen readers because the row below already says "when
  // (optional)" in its own label. Handled taps let SAVE and the month row respond to the first
  // press while the keyboard is up.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="travel.addSheet"
    >
      <Heading level={2} style={styles.eyebrow}>
        ADD A PLACE
      </Heading>
      <UnderlinedField
        label="WHERE"
        value={where}
        onChangeText={setWhere}
        placeholder="City, Country"
        returnKeyType="next"
        testID="travel.where"
        containerStyle={styles.field}
      />
      <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden aria-hidden>
        WHEN (optional)
      </Text>
      <Touchable
        accessibilityLabel={
          when ? `${monthYear(when)}, when (optional)` : 'Tap to pick a month, when (optional)'
        }
        onPress={() => void pickWhen()}
        style={styles.whenRow}
        testID="travel.when"
      >
        <View {...hiddenFromReaders}>
          <Calendar size={16} color={TavrinTheme.gold} strokeWidth={1.5} />
        </View>
        <Text style={when ? styles.whenValue : styles.whenHint}>
          {when ? monthYear(when) : 'Tap to pick a month'}
        </Text>
      </Touchable>
      <UnderlinedField
        label="A LINE ABOUT IT (optional)"
        value={line}
        onChangeText={setLine}
        placeholder="The story a match can ask about"
        multiline
        numberOfLines={2}
        maxLength={280}
        testID="travel.line"
        containerStyle={styles.field}
      />
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <PrimaryButton title="SAVE" busy={saving} onPress={save} testID="travel.save" style={styles.save} />
    </ScrollView>
  );
}

/** Resolves true when a place was saved, undefined when the sheet was dismissed. */
export function openAddPlaceSheet(): Promise<boolean | undefined> {
  // `close` is passed as onDone, so its argument becomes the promise's result. TravelScreen
  // reloads its list only when that is exactly true.
  return openSheet<boolean>((close) => <AddPlaceSheet onDone={close} />, { handle: true });
}

const { space, text } = TavrinTheme;

const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  sheet: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.xl },
  eyebrow: text.eyebrow,
  field: { marginTop: space.xl },
  // the weight of the kit field's own label, so WHEN sits with WHERE and A LINE ABOUT IT
  label: { ...text.fieldLabel, ...TavrinTheme.sans(600), marginTop: space.xl },
  whenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: TavrinTheme.hairline,
  },
  whenHint: { ...text.small, fontSize: TavrinTheme.size.body },
  whenValue: text.entered,
  error: { ...text.error, marginTop: space.md },
  save: { marginTop: space.xl },
});
