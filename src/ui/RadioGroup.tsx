import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRovingFocus } from './roving';

export type RadioGroupProps = {
  /** What the choice is about, read before the options. */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Arrow keys choose the option they move to (default), as in any radio group. Off for a list
   * whose choice closes it (the drop-down's sheet): there arrows move and Space or Enter chooses.
   */
  selectOnMove?: boolean;
};

/**
 * Wraps single-choice options (radio-role `Touchable`s or `Chip role="radio"`): names the group and
 * gives it roving focus on the web (Tab reaches the chosen option, arrows move and choose, Space chooses).
 */
export function RadioGroup({ label, children, style, testID, selectOnMove = true }: RadioGroupProps) {
  const { ref, onKeyDown } = useRovingFocus('radio', selectOnMove);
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
