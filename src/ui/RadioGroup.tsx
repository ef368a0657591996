import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRovingFocus } from './roving';

export type RadioGroupProps = {
  /** What the choice is about, read before the options. */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Wraps single-choice options (radio-role `Touchable`s or `Chip role="radio"`): names the group and
 * gives it roving focus on the web (Tab reaches the chosen option, arrows move, Space chooses).
 */
export function RadioGroup({ label, children, style, testID }: RadioGroupProps) {
  const { ref, onKeyDown } = useRovingFocus('radio');
  return (
    <View
      ref={ref}
      role="radiogroup"
      aria-label={label}
      // @ts-expect-error react-native-web forwards key events on views
      onKeyDown={onKeyDown}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
