// Themed on/off switch: gold track when on. The platform switch already announces itself as a
// switch with its checked state (on the web a native checkbox with role="switch"), and Space toggles it.
import { Platform, Switch as RNSwitch, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

export type SwitchProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Switch({ value, onChange, accessibilityLabel, disabled, testID, style }: SwitchProps) {
  return (
    <RNSwitch
      testID={testID}
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: TavrinTheme.hairline, true: TavrinTheme.alpha(TavrinTheme.gold, 0.55) }}
      thumbColor={value ? TavrinTheme.gold : TavrinTheme.taupe}
      ios_backgroundColor={TavrinTheme.hairline}
      // the web switch takes its thumb colour for the on state from here
      {...(Platform.OS === 'web' ? { activeThumbColor: TavrinTheme.gold } : {})}
      style={style}
    />
  );
}
