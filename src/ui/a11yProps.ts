// Accessibility props that the web build reads in their aria-* form, which the native prop types do
// not all list (headings are marked by the kit's Heading).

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
