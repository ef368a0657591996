import React, { type Ref } from 'react';
import {
  Platform,
  Pressable,
  type AccessibilityState,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { activateOnSpace, stateAria } from './a11y';

export type TouchableProps = Omit<PressableProps, 'accessibilityLabel' | 'style'> & {
  /** Required: every tappable thing is named for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /**
   * Web: the control's name is its visible text (decorations marked hidden), not `accessibilityLabel`.
   * For a control of several lines: the browser joins their words, while checkers (and voice
   * control) compare a label with the lines run together. Phones still say `accessibilityLabel`,
   * which must then begin with the visible words.
   */
  nameFromContent?: boolean;
  /** Opacity while pressed (0.6); 1 turns the feedback off. */
  pressedOpacity?: number;
  /** Web only: react-native-web forwards key events (the native types do not list them). */
  onKeyDown?: (e: { key?: string; preventDefault?: () => void }) => void;
  ref?: Ref<View>;
};

/**
 * Pressable with the button role, a required label and its state announced on every platform
 * (the state object is mirrored into the aria-* props react-native-web reads). Space presses
 * it on the web whatever its role (the browser only does that for buttons).
 */
export function Touchable({
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  disabled,
  style,
  pressedOpacity = 0.6,
  onKeyDown,
  nameFromContent = false,
  ...rest
}: TouchableProps) {
  const state: AccessibilityState = Object.assign({}, accessibilityState, {
    disabled: !!(disabled || accessibilityState?.disabled),
  });
  const role = (rest as { role?: string }).role ?? accessibilityRole;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={nameFromContent && Platform.OS === 'web' ? undefined : accessibilityLabel}
      accessibilityState={state}
      {...stateAria(state, role)}
      disabled={disabled}
      {...({
        onKeyDown:
          Platform.OS === 'web'
            ? activateOnSpace(role, disabled ? null : rest.onPress, onKeyDown)
            : onKeyDown,
      } as object)}
      style={(s) => [
        typeof style === 'function' ? style(s) : style,
        s.pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
      {...rest}
    />
  );
}
