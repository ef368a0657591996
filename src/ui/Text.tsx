import React from 'react';
import { Text as RNText, StyleSheet, type TextProps } from 'react-native';

// tokens, not the theme barrel: the monogram seal imports this file from inside the theme.
import { palette, sans } from '@/theme/tokens';

// a registered style: on the web a plain object is compiled again into inline styles at every render
const { base } = StyleSheet.create({ base: { ...sans(400), color: palette.cream } });

/** RN Text in Jost 400, cream, unless the style says otherwise. */
export function Text({ style, ...rest }: TextProps) {
  return <RNText {...rest} style={[base, style]} />;
}
