// One event opened from the list. Tavrin's events offer GOING / MAYBE / NO; private plans offer
// CANCEL THIS EVENT. The screen passes only the action that applies and decides what it does.
import Clock from 'lucide-react-native/icons/clock';
import MapPin from 'lucide-react-native/icons/map-pin';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { TavrinEvent } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, showToast, Text, TextButton, Heading } from '@/ui';

import type { RsvpAnswer } from '../../../wire/calendar';

import { fullWhen, parseIsoTime } from './calendarModel';
import { Decor, SheetEyebrow, sheetStyles } from './parts';

export type { RsvpAnswer };

/**
 * Left-to-right order of the buttons. The first text is shown, spoken and repeated in the toast,
 * while the second is the answer sent and the end of the test id: 'going' gives event.rsvp.going.
 */
const RSVP_BUTTONS: readonly [string, RsvpAnswer][] = [
  ['GOING', 'going'],
  ['MAYBE', 'maybe'],
  ['NO', 'no'],
];

/**
 * What can be done follows from which callbacks arrive, not from the event: event.isPublic decides
 * just the eyebrow, so passing onRsvp for a private plan would still show the three buttons. With
 * neither callback the sheet is read-only.
 */
export function EventDetailSheet({
  event,
  onRsvp,
  onCancel,
  close,
}: {
  event: TavrinEvent;
  /** Given for Tavrin's events only; started, never awaited. */
  onRsvp?: (answer: RsvpAnswer) => void;
  /** Given for private plans only; runs after the sheet has closed. */
  onCancel?: () => void;
  close: () => void;
}) {
  // Undefined when the start text does not read. The whole time row is then left out, while the
  // rest of the sheet still renders.
  const start = parseIsoTime(event.startsAt);
  // A missing place or description becomes '', so one check below drops the row for both a missing
  // and an empty text.
  const place = event.location ?? '';
  const description = event.description ?? '';

  const rsvpBtn = (label: string, answer: RsvpAnswer) => (
    <OutlinedButton
      key={answer}
      title={label}
      compact
      style={styles.rsvp}
      accessibilityLabel={`${label}, RSVP`}
      testID={`event.rsvp.${answer}`}
      onPress={() => {
        // The answer is started first, then the sheet closes and the toast appears, all in the
        // same tap. Nothing here waits or catches a rejection, so a caller whose request can fail
        // has to handle that inside its own onRsvp.
        onRsvp?.(answer);
        close();
        // the message stands whatever the backend answers
        showToast(`RSVP: ${label}`);
      }}
    />
  );

  return (
    <ScrollView style={sheetStyles.scroll} contentContainerStyle={sheetStyles.body} testID="event.sheet">
      {event.isPublic ? <SheetEyebrow plain>TAVRIN EVENT</SheetEyebrow> : null}
      <Heading level={2} style={styles.title}>
        {event.title}
      </Heading>
      {start ? detailRow(<Clock size={16} color={TavrinTheme.gold} />, fullWhen(start, event.allDay)) : null}
      {place !== '' ? detailRow(<MapPin size={16} color={TavrinTheme.gold} />, place) : null}
      {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
      {onRsvp ? <View style={styles.rsvpRow}>{RSVP_BUTTONS.map(([l, a]) => rsvpBtn(l, a))}</View> : null}
      {onCancel ? (
        <TextButton
          title="CANCEL THIS EVENT"
          color={TavrinTheme.ember}
          style={styles.cancel}
          testID="event.cancel"
          onPress={() => {
            // The opposite order to the RSVP buttons: the close is asked for before the caller's
            // handler starts.
            close();
            onCancel();
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. The symbol
 * goes through Decor, which leaves the text as what a screen reader finds in the row.
 */
function detailRow(symbol: ReactNode, text: string) {
  return (
    <View style={styles.row}>
      <Decor>{symbol}</Decor>
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    ...TavrinTheme.text.title,
    fontSize: TavrinTheme.size.headline,
    lineHeight: 34,
    marginTop: TavrinTheme.space.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm + 2,
    marginTop: TavrinTheme.space.md,
  },
  rowText: { ...TavrinTheme.text.body, ...TavrinTheme.liningNums, color: TavrinTheme.cream, flex: 1 },
  description: { ...TavrinTheme.text.body, marginTop: TavrinTheme.space.lg },
  rsvpRow: { flexDirection: 'row', gap: TavrinTheme.space.sm, marginTop: TavrinTheme.space.xl },
  rsvp: { flex: 1 },
  cancel: { alignSelf: 'stretch', marginTop: TavrinTheme.space.xl },
});
