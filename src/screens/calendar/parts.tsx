// Small pieces the calendar's page and sheets share.
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextProps } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text } from '@/ui';

/** A symbol that only decorates: hidden from screen readers on every platform. */
export function Decor({ children }: { children: ReactNode }) {
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      {children}
    </View>
  );
}

/** role heading with its level; React Native's types do not list aria-level, react-native-web reads it. */
export function headingLevel(level: 1 | 2): TextProps {
  return { role: 'heading', 'aria-level': level } as TextProps;
}

/** The gold capitals that open each sheet; its heading for screen readers unless `plain`. */
export function SheetEyebrow({ children, plain = false }: { children: string; plain?: boolean }) {
  return (
    <Text style={styles.eyebrow} {...(plain ? null : headingLevel(2))}>
      {children}
    </Text>
  );
}

/** A sheet's content: scrolls, and shrinks to the room above the keyboard. */
export const sheetStyles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  body: {
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.sm,
    paddingBottom: TavrinTheme.space.xl,
  },
});

const styles = StyleSheet.create({
  eyebrow: { ...TavrinTheme.text.eyebrow, letterSpacing: 3 },
});
