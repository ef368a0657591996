// A selectable pill. `role` says how screen readers announce it: a checkbox in a multiple
// choice, a radio in a single choice.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Text } from './Text';
import { Touchable } from './Touchable';

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  role?: 'checkbox' | 'radio';
  /** Caption colour when not selected (cream unless the screen says otherwise). */
  idleColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, selected, onPress, role = 'checkbox', idleColor, testID, style }: ChipProps) {
  return (
    <Touchable
      onPress={onPress}
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      hitSlop={4}
      pressedOpacity={0.75}
      style={[styles.chip, selected ? styles.on : styles.off, style]}
    >
      <Text
        style={[styles.caption, { color: selected ? TavrinTheme.ink : (idleColor ?? TavrinTheme.cream) }]}
        maxFontSizeMultiplier={1.6}
      >
        {label}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: TavrinTheme.space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: TavrinTheme.gold, borderColor: TavrinTheme.gold },
  off: { backgroundColor: 'transparent', borderColor: TavrinTheme.hairline },
  caption: { ...TavrinTheme.sans(500), fontSize: TavrinTheme.size.small, letterSpacing: 1 },
});
