// The one way a heading is marked: the role and its level, which the web build reads as aria
// (React Native's types do not list aria-level) and native screen readers as a header.
import type { TextProps } from 'react-native';

import { Text } from './Text';

export type HeadingProps = TextProps & {
  /** 1 for the page's title (one per page), 2 and 3 for sections and cards. */
  level: 1 | 2 | 3;
};

export function Heading({ level, ...rest }: HeadingProps) {
  return <Text {...rest} {...({ role: 'heading', 'aria-level': level } as TextProps)} />;
}
