import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { Text } from './Text';
import { Touchable } from './Touchable';

export type ButtonProps = {
  title: string;
  onPress?: () => unknown;
  /** A call is in flight: a spinner replaces the caption and taps are ignored. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Less padding, for buttons inside rows and bars. */
  compact?: boolean;
  /**
   * Stay focusable while busy (taps are still ignored): for a button whose call ends by opening a
   * sheet, which gives the focus back to its opener on closing.
   */
  keepFocusWhileBusy?: boolean;
  /** A symbol before the caption (decorative: the caption names the button). */
  icon?: ReactNode;
};

type Look = {
  box: StyleProp<ViewStyle>;
  inactiveBox: StyleProp<ViewStyle>;
  caption: StyleProp<TextStyle>;
  spinnerColor: string;
};

export function ButtonBase({
  title,
  onPress,
  busy = false,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
  keepFocusWhileBusy = false,
  icon,
  look,
}: ButtonProps & { look: Look }) {
  const inactive = busy || disabled;
  return (
    <Touchable
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ busy, disabled: inactive }}
      disabled={disabled || (busy && !keepFocusWhileBusy)}
      onPress={inactive ? undefined : () => void onPress?.()}
      style={[styles.box, look.box, inactive ? look.inactiveBox : null, style]}
    >
      {/* keep the caption's height while busy so the button does not jump */}
      <View style={[styles.inner, icon ? styles.withIcon : null]}>
        {icon ? (
          <View
            style={busy ? styles.hidden : null}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            aria-hidden
          >
            {icon}
          </View>
        ) : null}
        <Text
          style={[look.caption, busy ? styles.hidden : null]}
          numberOfLines={1}
          importantForAccessibility={busy ? 'no' : 'auto'}
        >
          {busy ? ' ' : title}
        </Text>
        {busy ? (
          <View style={styles.spinner} pointerEvents="none">
            <Spinner
              size="small"
              color={look.spinnerColor}
              accessibilityLabel={`${accessibilityLabel ?? title}, busy`}
            />
          </View>
        ) : null}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center', minHeight: 18 },
  withIcon: { flexDirection: 'row', gap: 10 },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale: 0.8 }],
  },
});
