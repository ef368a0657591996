// The kit's on/off switch: the platform control (a real checkbox with role "switch" on the web, so
// Space, Enter and screen readers work as they do everywhere), in the app's colours.
import { Platform, Switch as RNSwitch, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

export type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, read before its state. */
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * `cream` (the account forms): gold track when on, cream thumb. `gold` (the rating sheet): a
   * translucent gold track with a gold thumb when on, taupe when off.
   */
  tone?: 'cream' | 'gold';
};

const TONES = {
  cream: {
    track: { false: TavrinTheme.surfaceRaised, true: TavrinTheme.gold },
    thumb: () => TavrinTheme.cream,
    activeThumb: TavrinTheme.cream,
    iosBackground: TavrinTheme.surfaceRaised,
  },
  gold: {
    track: { false: TavrinTheme.hairline, true: TavrinTheme.alpha(TavrinTheme.gold, 0.55) },
    thumb: (on: boolean) => (on ? TavrinTheme.gold : TavrinTheme.taupe),
    activeThumb: TavrinTheme.gold,
    iosBackground: TavrinTheme.hairline,
  },
} as const;

export function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled,
  testID,
  style,
  tone = 'cream',
}: SwitchProps) {
  const t = TONES[tone];
  return (
    <RNSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      trackColor={t.track}
      thumbColor={t.thumb(value)}
      ios_backgroundColor={t.iosBackground}
      // react-native-web colours the thumb and track of an "on" switch from props the native types do not list.
      {...((Platform.OS === 'web'
        ? { activeThumbColor: t.activeThumb, activeTrackColor: t.track.true }
        : {}) as object)}
      style={style}
    />
  );
}
