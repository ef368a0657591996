// Themed drop-down: an underlined field showing the choice (or an italic hint) that opens the
// options in a bottom sheet.
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { useMounted } from './hooks';
import { openSheet } from './sheets';
import { Text } from './Text';
import { RadioGroup } from './RadioGroup';
import { Touchable } from './Touchable';

export type DropdownProps<T extends string> = {
  /**
   * Null alone means nothing is chosen; it switches the field to the hint's text and italic style,
   * and puts the hint first in the spoken name.
   */
  value: T | null;
  /**
   * Each string serves as the row's React key, its visible text and its spoken name, so the
   * entries must be distinct.
   */
  options: readonly T[];
  hint: string;
  /**
   * Runs only for a pick that differs from the value held when the sheet was opened.
   */
  onChange: (value: T) => void;
  /** What the field is for, read by screen readers before the value. */
  accessibilityLabel: string;
  /**
   * Goes on the field itself; the open menu takes it with a suffix, so "degree" gives
   * "degree.menu".
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** "PhD, Degree"; with nothing chosen the hint ("Select degree"), naming the field if it does not. */
export function dropdownName(value: string | null, hint: string, field: string): string {
  if (value !== null) return `${value}, ${field}`;
  // The match ignores case: "Select degree" already names "Degree" and stays as it is, while
  // "Choose one" becomes "Choose one, Degree".
  return hint.toLowerCase().includes(field.toLowerCase()) ? hint : `${hint}, ${field}`;
}

export function Dropdown<T extends string>({
  value,
  options,
  hint,
  onChange,
  accessibilityLabel,
  testID,
  style,
}: DropdownProps<T>) {
  const mounted = useMounted();
  // Feeds only the expanded state announced on the field; the sheet itself is shown by openSheet.
  const [open, setOpen] = useState(false);

  // Runs from the press until the sheet settles. It keeps the props of the render that was
  // pressed, so a value the parent changes meanwhile is neither shown in the menu nor used in the
  // comparison at the end.
  const choose = async () => {
    setOpen(true);
    const picked = await openSheet<T>(
      (close) => (
        <DropdownMenu
          options={options}
          value={value}
          onPick={(v) => close(v)}
          label={accessibilityLabel}
          testID={testID}
        />
      ),
      { label: accessibilityLabel },
    );
    // The screen may have gone while the sheet was up; returning here skips the state update and
    // onChange alike, so such a pick is dropped.
    if (!mounted()) return;
    setOpen(false);
    // Undefined carries no pick, and choosing the current option again is not reported as a
    // change.
    if (picked !== undefined && picked !== value) onChange(picked);
  };

  return (
    <Touchable
      onPress={() => void choose()}
      testID={testID}
      // the choice is part of the name (a button has no value of its own to announce), and the name
      // starts with the words shown, for voice control
      accessibilityLabel={dropdownName(value, hint, accessibilityLabel)}
      accessibilityHint="Opens the list of choices"
      accessibilityState={{ expanded: open }}
      aria-haspopup="dialog"
      pressedOpacity={1}
      style={[styles.field, style]}
    >
      <Text style={value === null ? styles.hint : styles.value} numberOfLines={1} maxFontSizeMultiplier={1.6}>
        {value ?? hint}
      </Text>
      <ChevronDown size={18} color={TavrinTheme.taupeText} aria-hidden />
    </Touchable>
  );
}

/**
 * Keeps no state of its own: a pressed row hands its option to onPick, which closes the sheet with
 * it and so resumes choose.
 */
function DropdownMenu<T extends string>({
  options,
  value,
  onPick,
  label,
  testID,
}: {
  options: readonly T[];
  value: T | null;
  onPick: (v: T) => void;
  label: string;
  testID?: string;
}) {
  return (
    <View style={styles.menu} testID={testID ? `${testID}.menu` : undefined}>
      <ScrollView bounces={false}>
        <RadioGroup label={label} selectOnMove={false}>
          {options.map((o) => (
            <Touchable
              key={o}
              onPress={() => onPick(o)}
              accessibilityRole="radio"
              accessibilityLabel={o}
              accessibilityState={{ checked: o === value }}
              pressedOpacity={1}
              style={({ pressed }) => [
                styles.option,
                pressed && { backgroundColor: TavrinTheme.surfaceRaised },
              ]}
            >
              <Text style={[styles.optionText, o === value && { color: TavrinTheme.gold }]}>{o}</Text>
            </Touchable>
          ))}
        </RadioGroup>
      </ScrollView>
    </View>
  );
}

/**
 * Hint and value can both shrink, so a long text is cut to its one line instead of pushing the
 * chevron out of the row.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 0.8,
    borderBottomColor: TavrinTheme.hairline,
    paddingVertical: TavrinTheme.space.sm,
    minHeight: 44,
  },
  hint: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.entry,
    color: TavrinTheme.taupeText,
    flexShrink: 1,
  },
  value: {
    ...TavrinTheme.serif(400),
    fontSize: TavrinTheme.size.field,
    color: TavrinTheme.cream,
    flexShrink: 1,
  },
  menu: { backgroundColor: TavrinTheme.surface, paddingVertical: TavrinTheme.space.sm },
  option: { paddingVertical: 14, paddingHorizontal: TavrinTheme.space.xl },
  optionText: { ...TavrinTheme.serif(400), fontSize: TavrinTheme.size.field, color: TavrinTheme.cream },
});
