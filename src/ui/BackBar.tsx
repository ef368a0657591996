// The bar at the top of a pushed page: a back arrow and the page's name.
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Heading } from './Heading';
import { BackButton } from './IconButton';
import { Text } from './Text';

export type BackBarProps = {
  title: string;
  onBack: () => void;
  /** The title is the page's heading (level 1); otherwise it is a plain caption above one. */
  heading?: boolean;
  titleStyle?: StyleProp<TextStyle>;
};

export function BackBar({ title, onBack, heading = false, titleStyle }: BackBarProps) {
  return (
    <View style={styles.bar}>
      <BackButton onPress={onBack} />
      {heading ? (
        <Heading level={1} style={titleStyle}>
          {title}
        </Heading>
      ) : (
        <Text style={titleStyle}>{title}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    paddingLeft: TavrinTheme.space.sm,
    paddingRight: TavrinTheme.space.lg,
    height: 56,
  },
});
