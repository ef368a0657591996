import React, { forwardRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { TavrinTheme } from '@/theme';

const base = { ...TavrinTheme.sans(400), color: TavrinTheme.cream, fontSize: 16 };

/** The raw input with the app's colours; forwards its ref to the native input. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...rest }, ref) {
  return (
    <RNTextInput
      ref={ref}
      placeholderTextColor={TavrinTheme.taupe}
      selectionColor={TavrinTheme.gold}
      cursorColor={TavrinTheme.gold}
      keyboardAppearance="dark"
      {...rest}
      style={[base, style]}
    />
  );
});
