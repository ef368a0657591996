/*
 * Asks for a day or a time with the native pickers and resolves the answer as a promise. A request
 * is first turned into a Date, then shown in the Android dialog or, on any other platform, in a
 * sheet holding the inline or spinner picker. The result is reduced again on the way out, to local
 * midnight for a day or to hour and minute for a time.
 */
import RNDateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { TavrinTheme } from '@/theme';
import { openSheet } from '@/ui';

import { clampDay, startOfDay, toTimeOfDay } from './logic';
import { PickerSheet } from './PickerSheet';
import type { DatePicker, DateRequest, TimeOfDay } from './types';

export type { DateRequest, TimeOfDay } from './types';

/**
 * The native picker works on a Date, so the time is placed on today; `pickTime` reads back only
 * hour and minute.
 */
function atTime(t: TimeOfDay): Date {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

// Android shows its own dialog (themed by the app's native theme); iOS gets the inline picker
// in one of our sheets so it wears the dark scheme with the gold accent.
function androidPick(mode: 'date' | 'time', value: Date, min?: Date, max?: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value,
      mode,
      minimumDate: min,
      maximumDate: max,
      is24Hour: true,
      // Only a "set" event that carries a date is a choice; any other event, such as a dismissal,
      // resolves null.
      onChange: (event: DateTimePickerEvent, date?: Date) =>
        resolve(event.type === 'set' && date ? date : null),
      // An error settles the promise as well, with the same null as a cancel.
      onError: () => resolve(null),
    });
  });
}

function IosPicker({
  mode,
  initial,
  min,
  max,
  close,
}: {
  mode: 'date' | 'time';
  initial: Date;
  min?: Date;
  max?: Date;
  close: (d?: Date) => void;
}) {
  // Starts at the preselected value, so DONE without touching the picker answers that value.
  const [value, setValue] = useState(initial);
  return (
    <PickerSheet
      title={mode === 'date' ? 'CHOOSE A DAY' : 'CHOOSE A TIME'}
      onCancel={() => close()}
      onDone={() => close(value)}
    >
      <RNDateTimePicker
        value={value}
        mode={mode}
        display={mode === 'date' ? 'inline' : 'spinner'}
        minimumDate={min}
        maximumDate={max}
        themeVariant="dark"
        accentColor={TavrinTheme.gold}
        textColor={TavrinTheme.cream}
        onValueChange={(_e, d) => setValue(d)}
      />
    </PickerSheet>
  );
}

/**
 * CANCEL calls `close` with no value; the missing result becomes the null that the contract
 * promises.
 */
function iosPick(mode: 'date' | 'time', initial: Date, min?: Date, max?: Date): Promise<Date | null> {
  return openSheet<Date>((close) => (
    <IosPicker mode={mode} initial={initial} min={min} max={max} close={close} />
  )).then((d) => d ?? null);
}

export const datePicker: DatePicker = {
  async pickDate({ initial, min, max }: DateRequest) {
    // Opens on a selectable day: an initial 30 April with a minimum of 1 May starts on 1 May.
    const start = clampDay(initial, min, max);
    const minDay = min ? startOfDay(min) : undefined;
    const maxDay = max ? startOfDay(max) : undefined;
    const picked =
      Platform.OS === 'android'
        ? await androidPick('date', start, minDay, maxDay)
        : await iosPick('date', start, minDay, maxDay);
    // The picked Date may carry a time of day; clamping again cuts it to local midnight and keeps
    // it within the bounds.
    return picked ? clampDay(picked, min, max) : null;
  },
  async pickTime({ initial }: { initial: TimeOfDay | Date }) {
    const start = atTime(toTimeOfDay(initial));
    const picked =
      Platform.OS === 'android' ? await androidPick('time', start) : await iosPick('time', start);
    return picked ? toTimeOfDay(picked) : null;
  },
};
