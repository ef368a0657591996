// Plan a date: a title, a day and a start time, an optional place and an optional guest. Gives back
// true once the backend has created the plan (two hours long, times sent in UTC).
import CalendarIcon from 'lucide-react-native/icons/calendar';
import Clock from 'lucide-react-native/icons/clock';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { datePicker, type TimeOfDay } from '@/platform/datePicker';
import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, showToast, Text, Touchable, UnderlinedField, useAction } from '@/ui';

import { planTimes, shortDate } from './calendarModel';
import { Decor, SheetEyebrow, sheetStyles } from './parts';

/**
 * One day of exactly 24 hours, 86,400,000 ms. Across a clock change, adding it moves the local
 * hour by one; planTimes takes just the year, month and day from the picked date, so that hour
 * does not reach the plan.
 */
const DAY_MS = 86_400_000;
/**
 * Said for any error that is not a TavrinApiException, since such an error carries no message
 * meant for the user.
 */
const NETWORK_ERROR = 'Network error. Try again.';

/** The picked time in the device's own format ("7:00 PM", or "19:00" where the clock is 24-hour). */
export function deviceTime(t: TimeOfDay): string {
  // The date is filler, because only hour and minute are formatted. The undefined locale means the
  // device's own, so { hour: 19, minute: 0 } can read "7:00 PM" or "19:00".
  return new Date(2000, 0, 1, t.hour, t.minute).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * The typed texts and the two picks live in this component's state until save reads them. onDone
 * is called with true after a successful create and not at all on a failure, so the sheet stays up
 * for another try.
 */
export function NewEventSheet({ onDone }: { onDone: (created?: boolean) => void }) {
  const [title, setTitle] = useState('');
  const [where, setWhere] = useState('');
  const [guest, setGuest] = useState('');
  // The function form reads the clock once, when the sheet first mounts. A plain expression would
  // build a new date on every render and throw it away.
  const [pickedDate, setPickedDate] = useState(() => new Date(Date.now() + DAY_MS));
  const [pickedTime, setPickedTime] = useState<TimeOfDay>({ hour: 19, minute: 0 });
  // create.run makes the call and create.busy drives the button while it is under way. save treats
  // a falsy result from run as "not created" and leaves the sheet as it is.
  const create = useAction(TavrinApi.calendarCreate);

  const pickDate = async () => {
    // The clock is read on each opening of the picker, so the range moves along if the sheet stays
    // open for long. Both limits come from this one reading and lie 365 times 24 hours apart.
    const now = new Date();
    const day = await datePicker.pickDate({
      initial: pickedDate,
      min: now,
      max: new Date(now.getTime() + 365 * DAY_MS),
    });
    // A cancelled picker leaves the earlier choice in place.
    if (day) setPickedDate(day);
  };

  const pickTime = async () => {
    const time = await datePicker.pickTime({ initial: pickedTime });
    // The test is on the object, not on its numbers, so midnight, { hour: 0, minute: 0 }, is
    // truthy and is kept.
    if (time) setPickedTime(time);
  };

  // Reached from the button and from the submit key of the guest field, so the title check has to
  // sit here and not on either control.
  const save = async () => {
    // A title of spaces alone counts as empty, and then save returns without a message or a
    // request.
    const name = title.trim();
    if (name === '') return;
    // Worked out at the moment of saving, from local day and time. On a device one hour ahead of
    // UTC, Dec 17 2026 at 19:00 gives 2026-12-17T18:00:00.000Z as the start and 20:00 UTC as the
    // end.
    const { start, end } = planTimes(pickedDate, pickedTime);
    try {
      // The arguments go by position, place before guest. Trimming and then || null sends null for
      // a field left blank or filled with spaces, so the backend does not receive an empty text.
      const done = await create.run(name, start, end, where.trim() || null, guest.trim() || null);
      if (done) onDone(true);
    } catch (e) {
      // the fields keep what was typed; a failed transport is said plainly instead of hanging busy
      showToast(e instanceof TavrinApiException ? e.message : NETWORK_ERROR, {
        color: TavrinTheme.ember,
        background: TavrinTheme.surfaceRaised,
        durationMs: 3000,
      });
    }
  };

  return (
    <ScrollView
      style={sheetStyles.scroll}
      contentContainerStyle={sheetStyles.body}
      keyboardShouldPersistTaps="handled"
      testID="newEvent.sheet"
    >
      <SheetEyebrow>PLAN A DATE</SheetEyebrow>
      <UnderlinedField
        value={title}
        onChangeText={setTitle}
        placeholder="What's the plan?"
        placeholderTextColor={TavrinTheme.taupeText}
        style={[styles.titleInput, title === '' ? styles.hint : null]}
        containerStyle={styles.titleField}
        autoCapitalize="sentences"
        returnKeyType="next"
        maxLength={120}
        testID="newEvent.title"
      />
      <View style={styles.picks}>
        <PickRow
          symbol={<CalendarIcon size={16} color={TavrinTheme.gold} />}
          text={shortDate(pickedDate)}
          label={`${shortDate(pickedDate)}, the day. Change it`}
          // the picker answers null when cancelled and never rejects
          onPress={() => void pickDate()}
          testID="newEvent.day"
        />
        <PickRow
          symbol={<Clock size={16} color={TavrinTheme.gold} />}
          text={deviceTime(pickedTime)}
          label={`${deviceTime(pickedTime)}, the start time. Change it`}
          onPress={() => void pickTime()}
          testID="newEvent.time"
        />
      </View>
      <UnderlinedField
        value={where}
        onChangeText={setWhere}
        placeholder="Where? (optional)"
        placeholderTextColor={TavrinTheme.taupeText}
        style={[styles.input, where === '' ? styles.hint : null]}
        containerStyle={styles.field}
        maxLength={200}
        testID="newEvent.where"
      />
      <UnderlinedField
        value={guest}
        onChangeText={setGuest}
        placeholder={'Invite a match \u2014 callsign (optional)'}
        placeholderTextColor={TavrinTheme.taupeText}
        style={[styles.input, guest === '' ? styles.hint : null]}
        containerStyle={styles.field}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={32}
        onSubmitEditing={() => void save()}
        testID="newEvent.guest"
      />
      <PrimaryButton
        title="CREATE EVENT"
        busy={create.busy}
        onPress={save}
        style={styles.create}
        testID="newEvent.create"
      />
    </ScrollView>
  );
}

/**
 * The symbol is hidden from screen readers and the label repeats the shown text with its purpose,
 * as in "Dec 17, the day. Change it". With flex 1 the two rows share the width equally, so the
 * text is held to one line.
 */
function PickRow({
  symbol,
  text,
  label,
  onPress,
  testID,
}: {
  symbol: ReactNode;
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Touchable accessibilityLabel={label} onPress={onPress} style={styles.pick} testID={testID}>
      <Decor>{symbol}</Decor>
      <Text style={styles.pickText} numberOfLines={1}>
        {text}
      </Text>
    </Touchable>
  );
}

/**
 * hint comes after titleInput or input in the style arrays, so its font wins while the field is
 * empty; the first typed character switches back to the entered style. Swapping the order would
 * change the placeholder's look.
 */
const styles = StyleSheet.create({
  titleField: { marginTop: TavrinTheme.space.lg },
  titleInput: { ...TavrinTheme.text.entered, fontSize: TavrinTheme.size.heading, paddingVertical: 6 },
  input: { ...TavrinTheme.text.entered, fontSize: TavrinTheme.size.lead, paddingVertical: 6 },
  hint: TavrinTheme.serif(400, true),
  field: { marginTop: TavrinTheme.space.lg },
  picks: { flexDirection: 'row', gap: TavrinTheme.space.md, marginTop: TavrinTheme.space.xl },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    paddingVertical: TavrinTheme.space.md,
    paddingHorizontal: TavrinTheme.space.md,
  },
  pickText: {
    ...TavrinTheme.serif(500),
    ...TavrinTheme.liningNums,
    fontSize: TavrinTheme.size.aside,
    color: TavrinTheme.cream,
  },
  create: { marginTop: TavrinTheme.space.xxl },
});
