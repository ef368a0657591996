// Small pieces the calendar's page and sheets share.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Heading, Text } from '@/ui';
import { hiddenFromReaders } from '@/ui/a11yProps';

/** A symbol that only decorates: hidden from screen readers on every platform. */
export function Decor({ children }: { children: ReactNode }) {
  return <View {...hiddenFromReaders}>{children}</View>;
}

/** The gold capitals that open each sheet; its heading for screen readers unless `plain`. */
export function SheetEyebrow({ children, plain = false }: { children: string; plain?: boolean }) {
  return plain ? (
    <Text style={styles.eyebrow}>{children}</Text>
  ) : (
    <Heading level={2} style={styles.eyebrow}>
      {children}
    </Heading>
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
