// A check box with its label: the whole row is the control, so a tap anywhere on it flips the
// box, and a screen reader hears one checkbox named by the text (Space and Enter flip it, as the kit's
// Touchable does for every role).
import Check from 'lucide-react-native/icons/check';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Touchable } from './Touchable';

export type CheckBoxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The label read with the state; usually the row's text. */
  accessibilityLabel: string;
  /** What stands beside the box (the visible label). */
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function CheckBox({ checked, onChange, accessibilityLabel, children, testID, style }: CheckBoxProps) {
  return (
    <Touchable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      onPress={() => onChange(!checked)}
      pressedOpacity={0.8}
      testID={testID}
      style={[styles.row, style]}
    >
      <View style={[styles.box, checked && styles.boxOn]} aria-hidden>
        {checked ? <Check size={14} color={TavrinTheme.ink} strokeWidth={3} /> : null}
      </View>
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: TavrinTheme.space.md },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderWidth: 1.5,
    borderColor: TavrinTheme.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: TavrinTheme.gold, borderColor: TavrinTheme.gold },
});
