// A square, named control drawing one icon, and the back arrow built on it. One box size for
// every bar, so arrows and bar icons line up from page to page.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { hiddenFromReaders } from './a11yProps';
import { Touchable } from './Touchable';

export const ICON_BUTTON_SIZE = 44;

export type IconButtonProps = {
  /** What a screen reader says; the icon itself is hidden from it. */
  accessibilityLabel: string;
  onPress: () => void;
  onLongPress?: () => void;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  hitSlop?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The icon (or a spinner while busy). */
  children: ReactNode;
};

export function IconButton({ children, hitSlop = 8, style, ...rest }: IconButtonProps) {
  return (
    <Touchable {...rest} hitSlop={hitSlop} style={[styles.box, style]}>
      <View {...hiddenFromReaders}>{children}</View>
    </Touchable>
  );
}

export function BackButton({
  onPress,
  testID,
  style,
}: {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton accessibilityLabel="Back" onPress={onPress} testID={testID} style={style}>
      <ArrowLeft size={22} color={TavrinTheme.cream} />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  box: { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
