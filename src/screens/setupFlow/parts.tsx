// View pieces shared by every step of the set-up flow: the step head, field labels and the
// underlined inputs.
import { forwardRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text, TextInput } from '@/ui';

export function StepHead({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** A field label, always set in capitals. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children.toUpperCase()}</Text>;
}

export const inputStyle = {
  ...TavrinTheme.serif(400),
  fontSize: 19,
  color: TavrinTheme.cream,
};

type SetupInputProps = Omit<TextInputProps, 'style' | 'placeholder' | 'value' | 'onChangeText'> & {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * Underlined single-line input: the hint shows in italic serif until something is typed, and the
 * underline turns gold while focused.
 */
export const SetupInput = forwardRef<ComponentRef<typeof TextInput>, SetupInputProps>(function SetupInput(
  { hint, value, onFocus, onBlur, accessibilityLabel, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.underline,
        focused
          ? { borderBottomColor: TavrinTheme.gold, borderBottomWidth: 1 }
          : { borderBottomColor: TavrinTheme.hairline, borderBottomWidth: 0.8 },
      ]}
    >
      <TextInput
        ref={ref}
        {...rest}
        value={value}
        placeholder={hint}
        placeholderTextColor={TavrinTheme.taupe}
        accessibilityLabel={accessibilityLabel ?? hint}
        multiline={false}
        maxFontSizeMultiplier={1.6}
        style={[styles.input, value === '' ? styles.hint : inputStyle]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  head: { marginBottom: 28 },
  eyebrow: {
    ...TavrinTheme.sans(600),
    fontSize: 11,
    letterSpacing: 4,
    color: TavrinTheme.gold,
    marginBottom: 14,
  },
  title: {
    ...TavrinTheme.serif(500),
    fontSize: 30,
    lineHeight: 33,
    color: TavrinTheme.cream,
    marginBottom: 12,
  },
  subtitle: {
    ...TavrinTheme.sans(400),
    fontSize: 13,
    letterSpacing: 0.3,
    lineHeight: 19.5,
    color: TavrinTheme.taupe,
  },
  label: {
    ...TavrinTheme.sans(600),
    fontSize: 10,
    letterSpacing: 3,
    color: TavrinTheme.taupe,
    marginTop: 22,
    marginBottom: 6,
  },
  underline: { paddingBottom: 2 },
  input: { paddingVertical: 8, paddingHorizontal: 0 },
  hint: { ...TavrinTheme.serif(400, true), fontSize: 18, color: TavrinTheme.cream },
});
