import React from 'react';
import { Text as RNText, type TextProps } from 'react-native';

import { TavrinTheme } from '@/theme';

const base = { ...TavrinTheme.sans(400), color: TavrinTheme.cream };

/** RN Text in Jost 400, cream, unless the style says otherwise. */
export function Text({ style, ...rest }: TextProps) {
  return <RNText {...rest} style={[base, style]} />;
}
