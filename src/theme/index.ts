import type { Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { fontAssets, type SansWeight } from './fonts';
import { palette, sans, serif } from './tokens';
import * as type from './type';

export { fontAssets } from './fonts';
export type { SansWeight, SerifWeight } from './fonts';
export { MonogramSeal } from './MonogramSeal';
export type { MonogramSealProps } from './MonogramSeal';

/** Small-caps label style: Jost, normal weight, spacing `sp` (2), colour `c` (taupe lifted for text). */
function label(size: number, opts: { c?: string; sp?: number } = {}): TextStyle {
  return {
    ...sans(400),
    fontSize: size,
    letterSpacing: opts.sp ?? 2,
    color: opts.c ?? palette.taupeText,
  };
}

/** Figure style: Cormorant Garamond, weight `w` (600), colour `c` (cream). */
function price(size: number, opts: { c?: string; w?: number } = {}): TextStyle {
  return {
    ...serif(opts.w ?? 600),
    fontSize: size,
    color: opts.c ?? palette.cream,
  };
}

/** `#RRGGBB` (or `#RGB`) at an opacity, as an rgba() string. */
function alpha(color: string, opacity: number): string {
  let hex = color.trim().replace(/^#/, '');
  if (hex.length === 3) hex = hex.replace(/./g, (d) => d + d);
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const n = parseInt(hex, 16);
  const a = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(a * 1000) / 1000})`;
}

/** The navigation theme: dark, gold accent, ink pages, Jost throughout. */
function build(): Theme {
  const f = (w: SansWeight) => ({ fontFamily: sans(w).fontFamily as string, fontWeight: 'normal' as const });
  return {
    dark: true,
    colors: {
      primary: palette.gold,
      background: palette.ink,
      card: palette.surface,
      text: palette.cream,
      border: palette.hairline,
      notification: palette.ember,
    },
    fonts: {
      regular: f(400),
      medium: f(500),
      bold: f(600),
      heavy: f(700),
    },
  };
}

export const TavrinTheme = {
  ...palette,
  alpha,
  serif,
  sans,
  label,
  price,
  size: type.size,
  space: type.space,
  text: type.text,
  liningNums: type.liningNums,
  build,
  fontAssets,
} as const;

export type TavrinPaletteName = keyof typeof palette;
