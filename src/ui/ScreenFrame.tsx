import React, { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { TavrinTheme } from '@/theme';

export type ScreenFrameProps = {
  children?: ReactNode;
  /** Wrap the content in a ScrollView (taps reach fields and buttons while the keyboard is up). */
  scroll?: boolean;
  /** Keep focused fields above the keyboard. */
  keyboard?: boolean;
  /** 24 px side padding. */
  padded?: boolean;
  testID?: string;
  /** Safe-area edges to respect; all four by default. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** Ink page inside the safe area, optionally scrolling and keyboard-aware. */
export function ScreenFrame({
  children,
  scroll = false,
  keyboard = false,
  padded = false,
  testID,
  edges = ALL_EDGES,
  style,
  contentContainerStyle,
}: ScreenFrameProps) {
  const pad = padded ? styles.padded : null;
  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, pad, contentContainerStyle]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, pad, contentContainerStyle]}>{children}</View>
  );
  return (
    // each screen is the page's main landmark (the shell's tab bar sits outside it, in a nav)
    <SafeAreaView testID={testID} edges={edges} style={[styles.frame, style]} role="main">
      {keyboard && Platform.OS !== 'web' ? (
        // Android resizes the window itself (adjustResize); iOS needs the padding. The browser
        // resizes the page itself, and the web's stand-in only measures its box.
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: TavrinTheme.ink },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  padded: { paddingHorizontal: TavrinTheme.space.xl },
});
