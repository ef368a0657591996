// The pieces forms are built from: a labelled underlined field, a switch row, a section's gold
// label, a field's capitals label, a divider and an italic note.
import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Heading } from './Heading';
import { Switch } from './Switch';
import { Text } from './Text';
import { UnderlinedField } from './UnderlinedField';

/** Keeps the digits of what was typed or pasted, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

export function FormField({
  label,
  value,
  onChange,
  hint,
  keyboard,
  lines = 1,
  maxLength,
  digits = false,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  keyboard?: KeyboardTypeOptions;
  lines?: number;
  maxLength: number;
  /** Digits only: letters typed or pasted are dropped. */
  digits?: boolean;
  testID?: string;
}) {
  return (
    <UnderlinedField
      label={label.toUpperCase()}
      accessibilityLabel={label}
      value={value}
      onChangeText={(t) => onChange(digits ? digitsOnly(t, maxLength) : t.slice(0, maxLength))}
      placeholder={hint}
      // a digit field filters first and cuts after, so a paste of "19a84" keeps "1984"
      maxLength={digits ? undefined : maxLength}
      keyboardType={keyboard ?? 'default'}
      inputMode={digits ? 'numeric' : undefined}
      multiline={lines > 1}
      numberOfLines={lines > 1 ? lines : undefined}
      textAlignVertical={lines > 1 ? 'top' : undefined}
      testID={testID}
      style={[value === '' ? styles.hintText : null, lines > 1 ? { minHeight: lines * 24 } : null]}
      containerStyle={styles.field}
    />
  );
}

export function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <View style={styles.toggleRow}>
      <View style={styles.toggleText}>
        <Text style={styles.toggleTitle}>{title}</Text>
        <Text style={styles.toggleSubtitle}>{subtitle}</Text>
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={title} testID={testID} />
    </View>
  );
}

/** A form section's gold capitals, its level-2 heading. */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Heading level={2} style={styles.sectionLabel}>
      {children}
    </Heading>
  );
}

/**
 * A field's name in capitals above it. `hidden` when the field is named for screen readers
 * already, so they do not say it twice.
 */
export function FieldLabel({
  children,
  hidden = false,
  style,
}: {
  children: string;
  hidden?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      style={[styles.fieldLabel, style]}
      {...(hidden ? { 'aria-hidden': true, importantForAccessibility: 'no' as const } : null)}
    >
      {children.toUpperCase()}
    </Text>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

export function Note({ children }: { children: string }) {
  return <Text style={styles.note}>{children}</Text>;
}

const T = TavrinTheme;
const styles = StyleSheet.create({
  field: { marginTop: 0 },
  hintText: { fontStyle: 'italic' },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: T.space.lg, paddingVertical: T.space.md },
  toggleText: { flex: 1, gap: T.space.xxs },
  toggleTitle: { ...T.text.body, fontSize: T.size.lead, color: T.cream },
  toggleSubtitle: T.text.small,
  sectionLabel: { ...T.text.eyebrow, marginBottom: -T.space.md },
  fieldLabel: T.text.fieldLabel,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: T.hairline },
  note: { ...T.text.small, fontStyle: 'italic' },
});
