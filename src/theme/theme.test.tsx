/*
 * Exercises the theme through its `@/theme` entry: the text style helpers, `alpha`, the navigation
 * theme, the seal presets, the font map and the contrast of text tones. Expected colours and
 * family names are mostly written out as literals, so a palette or font edit shows up as a failure
 * here. The contrast block instead reads the live palette and measures it, so a tone may change as
 * long as it still reaches its ratio. The helpers are pure and the tests share no mutable state,
 * so their order does not matter.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MonogramSeal, TavrinTheme } from '@/theme';

describe('TavrinTheme text styles', () => {
  it.each([
    [
      'label(10)',
      () => TavrinTheme.label(10),
      { fontFamily: 'Jost_400Regular', fontSize: 10, letterSpacing: 2, color: '#928879' },
    ],
    [
      'label(11, gold, 3)',
      () => TavrinTheme.label(11, { c: TavrinTheme.gold, sp: 3 }),
      { fontFamily: 'Jost_400Regular', fontSize: 11, letterSpacing: 3, color: '#C5A059' },
    ],
    [
      'price(16, w 700)',
      () => TavrinTheme.price(16, { w: 700 }),
      { fontFamily: 'CormorantGaramond_700Bold', fontSize: 16, color: '#E5D5C0' },
    ],
    [
      'price(20)',
      () => TavrinTheme.price(20),
      { fontFamily: 'CormorantGaramond_600SemiBold', fontSize: 20, color: '#E5D5C0' },
    ],
  ])('%s', (_name, make, expected) => {
    // `toEqual` compares the whole style, so an extra key such as `fontWeight` would fail as
    // surely as a wrong size.
    expect(make()).toEqual(expected);
  });

  // Callers may change a returned style; `label` and `price` must therefore never hand out a
  // shared object.
  it('builds a fresh style on every call', () => {
    const a = TavrinTheme.label(10);
    a.color = 'red';
    expect(TavrinTheme.label(10).color).toBe('#928879');
    expect(TavrinTheme.price(10)).not.toBe(TavrinTheme.price(10));
  });

  it('sets weight through the family only (no fontWeight on per-weight files)', () => {
    expect(TavrinTheme.serif(500, true)).toEqual({ fontFamily: 'CormorantGaramond_500Medium_Italic' });
    expect(TavrinTheme.sans(300)).toEqual({ fontFamily: 'Jost_300Light' });
    // every family a style can name is in the font map the root loads
    for (const w of [300, 400, 500, 600, 700])
      expect(TavrinTheme.fontAssets).toHaveProperty(TavrinTheme.sans(w).fontFamily!);
    // Italic 600 and 700 both resolve to the 500 italic family, so they pass without files of
    // their own.
    for (const w of [400, 500, 600, 700]) {
      expect(TavrinTheme.fontAssets).toHaveProperty(TavrinTheme.serif(w).fontFamily!);
      expect(TavrinTheme.fontAssets).toHaveProperty(TavrinTheme.serif(w, true).fontFamily!);
    }
  });

  it.each([
    ['#C5A059', 0.4, 'rgba(197, 160, 89, 0.4)'],
    ['#121212', 0, 'rgba(18, 18, 18, 0)'],
    ['#fff', 1.5, 'rgba(255, 255, 255, 1)'],
  ])('alpha(%s, %s)', (color, opacity, expected) => {
    // `#fff` is doubled to `ffffff` and its opacity 1.5 is clamped to 1; in the first row C5, A0
    // and 59 become 197, 160 and 89.
    expect(TavrinTheme.alpha(color, opacity)).toBe(expected);
  });

  it('rejects a colour it cannot read instead of producing a broken rgba()', () => {
    // Four letters are not expanded like a three-digit colour, so `gold` fails the six-hex-digit
    // check.
    expect(() => TavrinTheme.alpha('gold', 0.5)).toThrow();
  });

  it('navigation theme is dark with the palette', () => {
    const t = TavrinTheme.build();
    expect(t.dark).toBe(true);
    expect(t.colors).toEqual({
      primary: '#C5A059',
      background: '#121212',
      card: '#181818',
      text: '#E5D5C0',
      border: '#332F2A',
      notification: '#C2553B',
    });
    expect(t.fonts.regular.fontFamily).toBe('Jost_400Regular');
  });
});

describe('MonogramSeal', () => {
  it.each([
    ['splash', MonogramSeal.splash, 96, 48, '#E0C078', 2],
    ['signIn', MonogramSeal.signIn, 72, 38, '#C5A059', 1],
    ['onboarding', MonogramSeal.onboarding, 34, 17, '#C5A059', 1],
  ])('%s preset', (_name, preset, diameter, letterSize, letterColor, rings) => {
    render(<MonogramSeal {...preset} />);
    const seal = screen.getByRole('image', { name: 'Tavrin' });
    // The seal's style is an array, so it is flattened before its size is compared.
    expect(StyleSheet.flatten(seal.props.style)).toMatchObject({ width: diameter, height: diameter });
    const letter = StyleSheet.flatten(screen.getByText('T').props.style);
    expect(letter).toMatchObject({
      fontFamily: 'CormorantGaramond_500Medium',
      fontSize: letterSize,
      lineHeight: letterSize,
      color: letterColor,
    });
    // Both rings carry the same testID and come back in render order, outer first, which gives 0.6
    // then 0.4 for the splash.
    const ringWidths = screen
      .getAllByTestId('seal.ring')
      .map((r) => StyleSheet.flatten(r.props.style).borderWidth);
    expect(ringWidths).toEqual(rings === 2 ? [0.6, 0.4] : [0.5]);
  });
});

describe('font families', () => {
  it('every family the styles can name is loaded during the splash', () => {
    // The set drops repeats: serif 300 snaps to 400, and sans italic names one family at every
    // weight.
    const named = new Set<string>();
    for (const w of [300, 400, 500, 600, 700]) {
      for (const italic of [false, true]) {
        // Keeps the first name of a possible CSS stack, so `Jost_400Regular, system-ui` is looked
        // up as `Jost_400Regular`.
        named.add(String(TavrinTheme.sans(w, italic).fontFamily).split(',')[0].replace(/"/g, '').trim());
        named.add(String(TavrinTheme.serif(w, italic).fontFamily).split(',')[0].replace(/"/g, '').trim());
      }
    }
    for (const family of named) expect(Object.keys(TavrinTheme.fontAssets)).toContain(family);
  });
});

// WCAG contrast of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  // Needs the full `#RRGGBB` form, since the channels are cut at fixed positions 1, 3 and 5.
  const lum = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const f = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b2);
  };
  // Sorting puts the lighter colour on top, so argument order is irrelevant and the ratio runs
  // from 1 to 21 (1.05 / 0.05 for white on black).
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of the text tones', () => {
  const grounds = [TavrinTheme.ink, TavrinTheme.surface, TavrinTheme.surfaceRaised];
  // Presets are measured through their own `color`, so pointing one at a dimmer tone fails even if
  // the palette is unchanged.
  it.each([
    ['taupeText', TavrinTheme.taupeText, 4.5],
    ['emberText', TavrinTheme.emberText, 4.5],
    ['fieldLabel preset', TavrinTheme.text.fieldLabel.color as string, 4.5],
    ['small preset', TavrinTheme.text.small.color as string, 4.5],
    ['error preset', TavrinTheme.text.error.color as string, 4.5],
    ['fieldLine', TavrinTheme.fieldLine, 3],
  ])('%s reaches %s:1 on ink, surface and surfaceRaised', (_name, colour, least) => {
    for (const g of grounds) expect(contrast(colour, g)).toBeGreaterThanOrEqual(least);
  });
});
