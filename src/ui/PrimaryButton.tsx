/*
 * Splits `compact` off to choose the padding, then hands the other props to ButtonBase with a
 * `look` placed after the spread, so the look set here wins.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { ButtonBase, type ButtonProps } from './buttonBase';

/** Gold block with an ink caption; square corners, no elevation. */
export function PrimaryButton({ compact, ...props }: ButtonProps) {
  return (
    <ButtonBase
      {...props}
      look={{
        box: [styles.box, compact ? styles.compact : styles.regular],
        inactiveBox: styles.inactive,
        caption: styles.caption,
        spinnerColor: TavrinTheme.ink,
      }}
    />
  );
}

/**
 * Shared with OutlinedButton, so a change here shows in both; each adds its own colour. It must
 * stay above `styles`, which spreads it while the module loads.
 */
export const buttonCaption = { ...TavrinTheme.sans(700), fontSize: TavrinTheme.size.small, letterSpacing: 3 };

/**
 * Compact padding of 10 matches the outlined button's 9 plus its border of 1; change them
 * together.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: TavrinTheme.gold, borderRadius: 0, elevation: 0 },
  regular: { paddingVertical: 17, paddingHorizontal: TavrinTheme.space.xl },
  compact: { paddingVertical: 10, paddingHorizontal: TavrinTheme.space.lg },
  inactive: { backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.4) },
  caption: { ...buttonCaption, color: TavrinTheme.ink, textAlign: 'center' },
});
