/*
 * Draws a button with no border or fill by giving ButtonBase a look made of padding, caption and
 * spinner colour.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { ButtonBase, type ButtonProps } from './buttonBase';

export type TextButtonProps = ButtonProps & {
  /** Caption colour; taupe (its text tone) by default (BACK, SKIP, CANCEL). */
  color?: string;
};

/** A caption only: sans 11/600, spacing 3. */
export function TextButton({ compact, color = TavrinTheme.taupeText, ...props }: TextButtonProps) {
  // One `color` feeds both caption and spinner, so a caller's choice recolours the two together.
  // It differs per call, so it is layered over the registered caption style.
  return (
    <ButtonBase
      {...props}
      look={{
        box: compact ? styles.compact : styles.regular,
        inactiveBox: styles.inactive,
        caption: [styles.caption, { color }],
        spinnerColor: color,
      }}
    />
  );
}

/**
 * `inactive` fades the whole box, caption included, since there is no background to dim.
 */
const styles = StyleSheet.create({
  regular: { paddingVertical: TavrinTheme.space.md, paddingHorizontal: TavrinTheme.space.sm },
  compact: { paddingVertical: 6, paddingHorizontal: TavrinTheme.space.xs },
  inactive: { opacity: 0.4 },
  caption: { ...TavrinTheme.sans(600), fontSize: TavrinTheme.size.label, letterSpacing: 3 },
});
