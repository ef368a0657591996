// Accessibility props that the web build reads in their aria-* form, which the native prop types do
// not all list (aria-level in particular).
import type { TextProps } from 'react-native';

/** A heading of the given level: one level 1 per page (its title), lower levels for sections. */
export function headingProps(level: 1 | 2 | 3): TextProps {
  return { role: 'heading', 'aria-level': level } as TextProps;
}

/** Spread on a decorative view (an icon beside its caption) to hide it from screen readers. */
export const hiddenFromReaders = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/** Style of text that screen readers read and nobody sees (a page's heading where the design has none). */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;
