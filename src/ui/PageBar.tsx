import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Heading } from './Heading';
import { BackButton } from './IconButton';
import { Text } from './Text';
import { TextButton } from './TextButton';

export type PageBarProps = {
  /** The page's heading (level 1), set in the serif figure style. */
  title: string;
  /** The small capitals line under the title, when the page has one. */
  subtitle?: string;
  subtitleColor?: string;
  onBack: () => void;
  testID?: string;
};

/** Top bar of a pushed page: back arrow, the title (and a line under it), a hairline below. */
export function PageBar({ title, subtitle, subtitleColor = TavrinTheme.gold, onBack, testID }: PageBarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <BackButton onPress={onBack} testID="page.back" style={styles.back} />
      <View style={styles.titles}>
        <Heading level={1} style={styles.title} numberOfLines={1}>
          {title}
        </Heading>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: subtitleColor }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The body of a pushed page whose match is not in the circle (an old or mistyped address). */
export function PageNotFound({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.missing}>
      <Heading level={1} style={styles.missingTitle}>
        NOT IN YOUR CIRCLE
      </Heading>
      <Text style={styles.missingLine}>This member is no longer in your circle.</Text>
      <TextButton title="BACK" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    paddingLeft: TavrinTheme.space.sm,
    paddingRight: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavrinTheme.hairline,
  },
  // the arrow's box reaches into the bar's padding, so the bar keeps the height its titles give it
  back: { marginVertical: -TavrinTheme.space.xxs },
  titles: { flex: 1 },
  title: { ...TavrinTheme.price(TavrinTheme.size.title), ...TavrinTheme.liningNums },
  subtitle: { ...TavrinTheme.text.fieldLabel, letterSpacing: 3, marginTop: TavrinTheme.space.xxs },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: TavrinTheme.space.md,
    paddingHorizontal: TavrinTheme.space.xxl,
  },
  missingTitle: { ...TavrinTheme.text.fieldLabel, fontSize: TavrinTheme.size.label, letterSpacing: 3 },
  missingLine: { ...TavrinTheme.text.body, textAlign: 'center' },
});
