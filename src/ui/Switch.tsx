// The kit's on/off switch: the platform control (a real checkbox with role "switch" on the web, so
// Space, Enter and screen readers work as they do everywhere), in the app's colours.
import { Switch as RNSwitch, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

export type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, read before its state. */
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

// react-native-web colours the thumb of an "on" switch from a prop the native types do not list.
const WEB_ON_COLOURS = { activeThumbColor: TavrinTheme.cream, activeTrackColor: TavrinTheme.gold } as object;

/** Gold track when on, `surfaceRaised` when off; the thumb stays cream. */
export function Switch({ value, onValueChange, accessibilityLabel, disabled, testID, style }: SwitchProps) {
  return (
    <RNSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: TavrinTheme.surfaceRaised, true: TavrinTheme.gold }}
      thumbColor={TavrinTheme.cream}
      {...WEB_ON_COLOURS}
      ios_backgroundColor={TavrinTheme.surfaceRaised}
      style={style}
    />
  );
}
