// Themed whole-number slider: gold active track, hairline inactive track. Values are rounded on
// every change so callers only ever see integers.
import RNSlider from '@react-native-community/slider';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  accessibilityLabel: string;
  /** Spoken value, for sliders over named steps. Defaults to the number. */
  accessibilityValueText?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Slider({
  value,
  min,
  max,
  onChange,
  accessibilityLabel,
  accessibilityValueText,
  disabled,
  testID,
  style,
}: SliderProps) {
  const clamp = (v: number) => Math.min(max, Math.max(min, Math.round(v)));
  // The browser slider only reacts to pointer drags; arrow keys make it usable from the keyboard.
  const webKeys =
    Platform.OS === 'web' && !disabled
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const step = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 }[e.key];
            const next = e.key === 'Home' ? min : e.key === 'End' ? max : step ? clamp(value + step) : null;
            if (next === null) return;
            e.preventDefault();
            if (next !== value) onChange(next);
          },
        }
      : {};
  return (
    <RNSlider
      {...webKeys}
      testID={testID}
      style={[styles.slider, style]}
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={1}
      disabled={disabled}
      minimumTrackTintColor={TavrinTheme.gold}
      maximumTrackTintColor={TavrinTheme.fieldLine}
      thumbTintColor={TavrinTheme.gold}
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value, text: accessibilityValueText }}
      // react-native-web reads only the aria-* forms
      {...({
        'aria-label': accessibilityLabel,
        'aria-valuemin': min,
        'aria-valuemax': max,
        'aria-valuenow': value,
        'aria-valuetext': accessibilityValueText ?? String(value),
        'aria-disabled': !!disabled,
      } as object)}
      onValueChange={(v) => {
        if (!Number.isFinite(v)) return;
        const next = clamp(v);
        if (next !== value) onChange(next);
      }}
    />
  );
}

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40 },
});
