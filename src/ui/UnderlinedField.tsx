import React, { forwardRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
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

/** Label above, serif entered text, a hairline underline that turns gold on focus. */
export const UnderlinedField = forwardRef<RNTextInput, UnderlinedFieldProps>(function UnderlinedField(
  { label, error, containerStyle, style, onFocus, onBlur, accessibilityLabel, testID, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const lineColor = error ? TavrinTheme.ember : focused ? TavrinTheme.gold : TavrinTheme.hairline;
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
          {label}
        </Text>
      ) : null}
      <View
        testID={testID ? `${testID}.underline` : undefined}
        style={[styles.line, { borderBottomColor: lineColor }]}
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
          {...rest}
          style={[styles.input, style]}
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

// react-native-web passes outlineStyle through to CSS; the native style types do not list 'none'.
const WEB_NO_RING = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { ...TavrinTheme.label(9.5, { sp: 2.5 }), ...TavrinTheme.sans(600), marginBottom: 6 },
  line: { borderBottomWidth: 1 },
  input: {
    ...TavrinTheme.serif(500),
    fontSize: 19,
    color: TavrinTheme.cream,
    paddingVertical: 8,
    paddingHorizontal: 0,
    // the gold underline is the focus mark; the browser's own ring would box the field in white
    ...(Platform.OS === 'web' ? WEB_NO_RING : null),
  },
  error: { ...TavrinTheme.sans(400), fontSize: 12, color: TavrinTheme.ember, marginTop: 6 },
});
