import React from 'react';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { ButtonBase, type ButtonProps } from './buttonBase';
import { buttonCaption } from './PrimaryButton';

export type FilledButtonProps = ButtonProps & {
  /** Block colour. */
  background: string;
  /** Caption and spinner colour. */
  color: string;
  /** Look while disabled; by default the same block at 40 % opacity. */
  inactiveBackground?: string;
  inactiveColor?: string;
  /** Look while busy; by default the block as it is with a spinner in `color`. */
  busyBackground?: string;
  busyColor?: string;
};

/**
 * The primary button's shape in colours a screen names (a deep red final step, a spent grey state),
 * so screens do not copy the caption and padding.
 */
export function FilledButton({
  background,
  color,
  inactiveBackground,
  inactiveColor,
  busyBackground,
  busyColor,
  compact,
  disabled,
  busy,
  ...props
}: FilledButtonProps) {
  const inactive = !!(disabled || busy);
  const spent = inactive && !busy && inactiveBackground !== undefined;
  return (
    <ButtonBase
      {...props}
      disabled={disabled}
      busy={busy}
      look={{
        box: [styles.box, compact ? styles.compact : styles.regular, { backgroundColor: background }],
        inactiveBox: spent
          ? { backgroundColor: inactiveBackground }
          : busy
            ? busyBackground !== undefined && { backgroundColor: busyBackground }
            : styles.faded,
        caption: [buttonCaption, styles.caption, { color: spent ? (inactiveColor ?? color) : color }],
        spinnerColor: (busy && busyColor) || color,
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 0, elevation: 0 },
  regular: { paddingVertical: 17, paddingHorizontal: TavrinTheme.space.xl },
  compact: { paddingVertical: 10, paddingHorizontal: TavrinTheme.space.lg },
  faded: { opacity: 0.4 },
  caption: { textAlign: 'center' },
});
