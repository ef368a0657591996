/*
 * Wraps the platform's activity indicator, letting the reduced-motion setting decide whether it
 * turns and giving it a spoken name.
 */
import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { useReducedMotion } from './hooks';

export type SpinnerProps = {
  size?: 'small' | 'large' | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** Progress spinner, gold unless told otherwise; under reduced motion it stands still (still shown). */
export function Spinner({
  size = 'small',
  color = TavrinTheme.gold,
  style,
  testID,
  accessibilityLabel = 'Loading',
}: SpinnerProps) {
  const reduced = useReducedMotion();
  // Reduced motion sets `animating` to false, and a stopped indicator hides itself by default;
  // `hidesWhenStopped={false}` is what keeps it on screen as a still mark.
  return (
    <ActivityIndicator
      animating={!reduced}
      hidesWhenStopped={false}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
