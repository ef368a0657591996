// The bar at the top of a pushed page: a back arrow and the page's name.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Text } from './Text';
import { Touchable } from './Touchable';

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
      <Touchable accessibilityLabel="Back" onPress={onBack} hitSlop={10} style={styles.back}>
        <ArrowLeft size={22} color={TavrinTheme.cream} aria-hidden />
      </Touchable>
      <Text style={titleStyle} {...(heading ? { role: 'heading' as const, 'aria-level': 1 } : null)}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.md,
    paddingHorizontal: TavrinTheme.space.lg,
    height: 56,
  },
  back: { padding: TavrinTheme.space.xs },
});
