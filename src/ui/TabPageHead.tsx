import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Heading } from './Heading';
import { Text } from './Text';

/** Tab pages sit above the tab bar, which already pads for the bottom inset. */
export const TAB_EDGES = ['top', 'left', 'right'] as const;

/** The eyebrow, headline and intro that open every tab page; the caller wraps and spaces them. */
export function TabPageHead({ eyebrow, title, intro }: { eyebrow: string; title: string; intro: string }) {
  return (
    <>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <Heading level={1} style={styles.headline}>
        {title}
      </Heading>
      <Text style={styles.intro}>{intro}</Text>
    </>
  );
}

export const tabPageStyles = StyleSheet.create({
  eyebrow: TavrinTheme.text.eyebrow,
});

const styles = StyleSheet.create({
  eyebrow: tabPageStyles.eyebrow,
  headline: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.banner,
    lineHeight: 44,
    color: TavrinTheme.cream,
    marginTop: 10,
  },
  intro: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.body,
    lineHeight: 21,
    color: TavrinTheme.sand,
    marginTop: 10,
  },
});
