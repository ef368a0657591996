import React, { forwardRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { TavrinTheme } from '@/theme';

import { Text } from './Text';
import { TextInput } from './TextInput';

export type UnderlinedFieldProps = TextInputProps & {
  /** Small capital label above the input; also the default accessibility label. */
  label?: string;
  /** Shown under the line in ember; also turns the line ember. */
  error?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * Label above, serif entered text (an empty field shows its placeholder in the italic serif), an
 * underline that reaches 3:1 and thickens to gold on focus: the field's focus mark on every
 * platform (the browser's own box is turned off for text fields app-wide).
 */
export const UnderlinedField = forwardRef<RNTextInput, UnderlinedFieldProps>(function UnderlinedField(
  { label, error, containerStyle, style, onFocus, onBlur, accessibilityLabel, testID, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const lineColor = error ? TavrinTheme.emberText : focused ? TavrinTheme.gold : TavrinTheme.fieldLine;
  const empty = rest.value === '' && !!rest.placeholder;
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
          {label}
        </Text>
      ) : null}
      <View
        testID={testID ? `${testID}.underline` : undefined}
        style={[styles.line, focused && styles.lineFocused, { borderBottomColor: lineColor }]}
      >
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
          accessibilityHint={error ?? undefined}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          maxFontSizeMultiplier={1.6}
          {...rest}
          style={[styles.input, empty && styles.hint, style]}
        />
      </View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { ...TavrinTheme.label(9.5, { sp: 2.5 }), ...TavrinTheme.sans(600), marginBottom: 6 },
  // 2 px when focused, the bottom padding giving back the extra pixel so nothing moves
  line: { borderBottomWidth: 1, paddingBottom: 1 },
  lineFocused: { borderBottomWidth: 2, paddingBottom: 0 },
  input: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.field,
    color: TavrinTheme.cream,
    paddingVertical: TavrinTheme.space.sm,
    paddingHorizontal: 0,
  },
  hint: { ...TavrinTheme.serif(400, true), fontSize: TavrinTheme.size.entry },
  error: { ...TavrinTheme.text.error, marginTop: 6 },
});
