import React, { forwardRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { TavrinTheme } from '@/theme';

// Entered text is set in the serif with lining figures (the type's own "text a member types").
const base = TavrinTheme.text.entered;

/** The raw input with the app's colours; forwards its ref to the native input. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...rest }, ref) {
  return (
    <RNTextInput
      ref={ref}
      placeholderTextColor={TavrinTheme.taupeText}
      selectionColor={TavrinTheme.gold}
      cursorColor={TavrinTheme.gold}
      keyboardAppearance="dark"
      {...rest}
      style={[base, style]}
    />
  );
});
