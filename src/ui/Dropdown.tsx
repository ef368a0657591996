// Themed drop-down: an underlined field showing the choice (or an italic hint) that opens the
// options in a bottom sheet.
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';
import { openSheet, useMounted } from '@/ui';

export type DropdownProps<T extends string> = {
  value: T | null;
  options: readonly T[];
  hint: string;
  onChange: (value: T) => void;
  /** What the field is for, read by screen readers before the value. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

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

  const open = async () => {
    const picked = await openSheet<T>((close) => (
      <DropdownMenu options={options} value={value} onPick={(v) => close(v)} testID={testID} />
    ));
    if (!mounted() || picked === undefined) return;
    if (picked !== value) onChange(picked);
  };

  return (
    <Pressable
      onPress={open}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: value ?? hint }}
      accessibilityHint="Opens the list of choices"
      style={[styles.field, style]}
    >
      <Text style={value === null ? styles.hint : styles.value} numberOfLines={1} maxFontSizeMultiplier={1.6}>
        {value ?? hint}
      </Text>
      <ChevronDown size={18} color={TavrinTheme.taupe} accessible={false} />
    </Pressable>
  );
}

function DropdownMenu<T extends string>({
  options,
  value,
  onPick,
  testID,
}: {
  options: readonly T[];
  value: T | null;
  onPick: (v: T) => void;
  testID?: string;
}) {
  return (
    <View style={styles.menu} testID={testID ? `${testID}.menu` : undefined}>
      <ScrollView bounces={false}>
        {options.map((o) => (
          <Pressable
            key={o}
            onPress={() => onPick(o)}
            accessibilityRole="button"
            accessibilityLabel={o}
            accessibilityState={{ selected: o === value }}
            style={({ pressed }) => [
              styles.option,
              pressed && { backgroundColor: TavrinTheme.surfaceRaised },
            ]}
          >
            <Text style={[styles.optionText, o === value && { color: TavrinTheme.gold }]}>{o}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 0.8,
    borderBottomColor: TavrinTheme.hairline,
    paddingVertical: 8,
    minHeight: 44,
  },
  hint: { ...TavrinTheme.serif(400, true), fontSize: 18, color: TavrinTheme.taupe, flexShrink: 1 },
  value: { ...TavrinTheme.serif(400), fontSize: 19, color: TavrinTheme.cream, flexShrink: 1 },
  menu: { backgroundColor: TavrinTheme.surface, paddingVertical: 8 },
  option: { paddingVertical: 14, paddingHorizontal: 24 },
  optionText: { ...TavrinTheme.serif(400), fontSize: 19, color: TavrinTheme.cream },
});
