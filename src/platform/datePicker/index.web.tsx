/*
 * Lets the member choose a day or time with the browser's own input, shown in a sheet. Values
 * travel as text: the exported methods format the initial value, `WebPicker` holds what the input
 * reports and parses it on every render, and DONE closes the sheet with the parsed result. CANCEL
 * closes it without one, which comes out as null.
 */
import React, { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text, openSheet } from '@/ui';

import { clampDay, fromIsoDay, fromIsoTime, startOfDay, toIsoDay, toIsoTime, toTimeOfDay } from './logic';
import { PickerSheet } from './PickerSheet';
import type { DatePicker, DateRequest, TimeOfDay } from './types';

export type { DateRequest, TimeOfDay } from './types';

// The browser's own date and time inputs, inside one of our sheets. color-scheme dark and the
// gold accent theme the native parts of the control as far as the browser allows.
const inputStyle = {
  colorScheme: 'dark',
  accentColor: TavrinTheme.gold,
  background: TavrinTheme.surfaceRaised,
  color: TavrinTheme.cream,
  border: `1px solid ${TavrinTheme.gold}`,
  borderRadius: 2,
  padding: '12px 16px',
  fontSize: 18,
  fontFamily: 'inherit',
  minWidth: 220,
} as const;

/**
 * Generic over the result, so one component serves both kinds: `parse` yields a Date or a
 * TimeOfDay, or null for text that is not a complete value.
 */
function WebPicker<T>({
  kind,
  initial,
  min,
  max,
  parse,
  close,
}: {
  kind: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  parse: (s: string) => T | null;
  close: (v?: T) => void;
}) {
  // The raw text is the state, not the parsed value, so an input that has been cleared to "" can
  // stay empty while the member edits.
  const [text, setText] = useState(initial);
  // Derived from the text on each render, so the two cannot drift apart.
  const parsed = parse(text);
  // Day texts have fixed-width year, month and day, so string order is calendar order:
  // "2026-03-27" > "2026-03-26". The input's own min and max do not keep an outside date from
  // being typed. Unparsable text is not out of range, so it disables DONE without showing the
  // note.
  const outOfRange =
    kind === 'date' &&
    parsed !== null &&
    ((min !== undefined && text < min) || (max !== undefined && text > max));
  const valid = parsed !== null && !outOfRange;
  return (
    <PickerSheet
      title={kind === 'date' ? 'CHOOSE A DAY' : 'CHOOSE A TIME'}
      onCancel={() => close()}
      onDone={() => (valid ? close(parsed) : undefined)}
      doneDisabled={!valid}
    >
      {createElement('input', {
        type: kind,
        value: text,
        min,
        max,
        'aria-label': kind === 'date' ? 'Day' : 'Time',
        'data-testid': kind === 'date' ? 'picker.date' : 'picker.time',
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        style: inputStyle,
      })}
      {outOfRange ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>That day cannot be chosen.</Text>
        </View>
      ) : null}
    </PickerSheet>
  );
}

export const datePicker: DatePicker = {
  async pickDate({ initial, min, max }: DateRequest) {
    // Clamped before formatting, so the input opens with a day that DONE accepts.
    const start = clampDay(initial, min, max);
    const picked = await openSheet<Date>((close) => (
      <WebPicker
        kind="date"
        initial={toIsoDay(start)}
        min={min ? toIsoDay(startOfDay(min)) : undefined}
        max={max ? toIsoDay(startOfDay(max)) : undefined}
        parse={fromIsoDay}
        close={close}
      />
    ));
    // `fromIsoDay` already gives local midnight; the clamp applies the same bounds to the final
    // answer.
    return picked ? clampDay(picked, min, max) : null;
  },
  async pickTime({ initial }: { initial: TimeOfDay | Date }) {
    const picked = await openSheet<TimeOfDay>((close) => (
      <WebPicker kind="time" initial={toIsoTime(toTimeOfDay(initial))} parse={fromIsoTime} close={close} />
    ));
    return picked ?? null;
  },
};

const styles = StyleSheet.create({
  note: { marginTop: 8 },
  noteText: { ...TavrinTheme.sans(400), fontSize: 12, color: TavrinTheme.ember },
});
