import React from 'react';
import { Text as RNText, type TextProps } from 'react-native';

// tokens, not the theme barrel: the monogram seal imports this file from inside the theme.
import { palette, sans } from '@/theme/tokens';

const base = { ...sans(400), color: palette.cream };

/** RN Text in Jost 400, cream, unless the style says otherwise. */
export function Text({ style, ...rest }: TextProps) {
  return <RNText {...rest} style={[base, style]} />;
}
