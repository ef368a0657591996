/*
 * Draws the frame shared by the iOS and browser pickers: a heading, the picker itself, and a row
 * with CANCEL and DONE. It holds no state, so the component that renders it owns the chosen value.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text, TextButton } from '@/ui';

/** The frame of a picker sheet: a title, the picker, and CANCEL / DONE. */
export function PickerSheet({
  title,
  children,
  onCancel,
  onDone,
  doneDisabled,
}: {
  title: string;
  children: ReactNode;
  /**
   * Neither callback receives a value; the caller closes over its own state, as `onDone` does with
   * the current choice.
   */
  onCancel: () => void;
  onDone: () => void;
  /**
   * Set by the browser picker while its text is no valid choice; the iOS picker leaves it out.
   */
  doneDisabled?: boolean;
}) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={styles.body}>{children}</View>
      <View style={styles.actions}>
        <TextButton title="CANCEL" onPress={onCancel} testID="picker.cancel" />
        <TextButton
          title="DONE"
          color={TavrinTheme.gold}
          onPress={onDone}
          disabled={doneDisabled}
          testID="picker.done"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  title: { ...TavrinTheme.label(11, { c: TavrinTheme.gold, sp: 3 }) },
  body: { marginTop: 16, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
});
