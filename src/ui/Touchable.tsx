import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type TouchableProps = Omit<PressableProps, 'accessibilityLabel' | 'style'> & {
  /** Required: every tappable thing is named for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /** Opacity while pressed (0.6); 1 turns the feedback off. */
  pressedOpacity?: number;
};

/** Pressable with the button role, a required label and the disabled state announced. */
export function Touchable({
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  disabled,
  style,
  pressedOpacity = 0.6,
  ...rest
}: TouchableProps) {
  const state = Object.assign({}, accessibilityState, {
    disabled: !!(disabled || accessibilityState?.disabled),
  });
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
      // react-native-web reads only the aria-* forms
      aria-disabled={state.disabled}
      aria-busy={state.busy}
      disabled={disabled}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        state.pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
      {...rest}
    />
  );
}
