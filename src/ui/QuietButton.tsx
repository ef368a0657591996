import React from 'react';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { ButtonBase, type ButtonProps } from './buttonBase';

export type QuietButtonProps = ButtonProps & {
  /** A surface-coloured block instead of a transparent one. */
  filled?: boolean;
};

/** A hairline box with a cream caption: the plain choice beside a gold one (TAKE PHOTO, GALLERY). */
export function QuietButton({ compact, filled = false, ...props }: QuietButtonProps) {
  return (
    <ButtonBase
      {...props}
      look={{
        box: [styles.box, filled ? styles.filled : null, compact ? styles.compact : styles.regular],
        inactiveBox: styles.inactive,
        caption: styles.caption,
        spinnerColor: TavrinTheme.cream,
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: TavrinTheme.fieldLine, backgroundColor: 'transparent' },
  filled: { backgroundColor: TavrinTheme.surface },
  regular: { paddingVertical: 17, paddingHorizontal: TavrinTheme.space.md },
  compact: { paddingVertical: 9, paddingHorizontal: TavrinTheme.space.md },
  inactive: { opacity: 0.5 },
  caption: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 3,
    color: TavrinTheme.cream,
  },
});
