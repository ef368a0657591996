// The type scale, spacing steps and text presets every screen takes its sizes from, so a change
// of scale or a contrast fix lands in one place instead of in each screen's literals.
import type { TextStyle } from 'react-native';

import { palette, sans, serif } from './tokens';

/** Font sizes, smallest first. */
export const size = {
  micro: 9,
  caption: 10,
  label: 11,
  small: 12,
  detail: 13,
  body: 14,
  prose: 15,
  lead: 16,
  aside: 17,
  entry: 18,
  field: 19,
  title: 20,
  subheading: 24,
  heading: 26,
  headline: 28,
  feature: 30,
  display: 34,
  banner: 38,
  statement: 42,
  hero: 44,
  monument: 64,
} as const;

/** Spacing steps (padding, margins, gaps). */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/**
 * Figures that could be misread as letters ("Top 1%", "T·0231") use lining numerals
 * (react-native-web writes `font-variant-numeric` from it).
 */
export const liningNums: TextStyle = { fontVariant: ['lining-nums'] };

/** Role presets; spread one and override only what a screen's design states. */
export const text = {
  /** Capitals above a heading: sans, wide spacing, gold. */
  eyebrow: { ...sans(400), fontSize: size.caption, letterSpacing: 4, color: palette.gold },
  /** Capitals naming a field or a row. */
  fieldLabel: { ...sans(400), fontSize: size.caption, letterSpacing: 2, color: palette.taupeText },
  /** The screen's own heading. */
  display: { ...serif(500), fontSize: size.display, lineHeight: 40, color: palette.cream },
  /** A section or card heading. */
  title: { ...serif(500), fontSize: size.heading, lineHeight: 32, color: palette.cream },
  /** Body copy. */
  body: { ...sans(300), fontSize: size.body, lineHeight: 21, color: palette.sand },
  /** Hints, footnotes, small print. */
  small: { ...sans(400), fontSize: size.small, lineHeight: 17, color: palette.taupeText },
  /** Button captions. */
  button: { ...sans(700), fontSize: size.small, letterSpacing: 3 },
  /** Numbers and prices in the serif. */
  figure: { ...serif(600), ...liningNums, color: palette.cream },
  /** Text a member types into a field. */
  entered: { ...serif(500), ...liningNums, fontSize: size.entry, color: palette.cream },
  /** Error lines. */
  error: { ...sans(400), fontSize: size.small, lineHeight: 17, color: palette.emberText },
} satisfies Record<string, TextStyle>;
