import React from 'react';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { ButtonBase, type ButtonProps } from './buttonBase';
import { buttonCaption } from './PrimaryButton';

/** Hairline gold outline with a gold caption, the quieter twin of PrimaryButton. */
export function OutlinedButton({ compact, ...props }: ButtonProps) {
  return (
    <ButtonBase
      {...props}
      look={{
        box: [styles.box, compact ? styles.compact : styles.regular],
        inactiveBox: styles.inactive,
        caption: styles.caption,
        spinnerColor: TavrinTheme.gold,
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: TavrinTheme.gold, borderRadius: 0, backgroundColor: 'transparent' },
  // one pixel less padding than the primary button: the border makes up the height
  regular: { paddingVertical: TavrinTheme.space.lg, paddingHorizontal: 23 },
  compact: { paddingVertical: 9, paddingHorizontal: 15 },
  inactive: { opacity: 0.4 },
  caption: { ...buttonCaption, color: TavrinTheme.gold, textAlign: 'center' },
});
