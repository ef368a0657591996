// The header's overflow menu: the staged screens around a match, with the date check-in set apart.
import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TavrinTheme } from '@/theme';
import { Text, Touchable } from '@/ui';

export type MenuValue = 'silhouette' | 'window' | 'vault' | 'outcome';

type Entry = { value: MenuValue; label: string } | 'divider';

export const MENU_ENTRIES: readonly Entry[] = [
  { value: 'silhouette', label: 'The Silhouette' },
  { value: 'window', label: 'Reveal Window' },
  { value: 'vault', label: 'Question Vault' },
  'divider',
  { value: 'outcome', label: 'Date Outcome' },
];

export function ConversationMenu({
  onChoose,
  children,
}: {
  onChoose: (value: MenuValue, label: string) => void;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const choose = (value: MenuValue, label: string) => {
    setOpen(false);
    onChoose(value, label);
  };
  return (
    <>
      <Touchable
        accessibilityLabel="Show menu"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={styles.button}
        testID="chat.menu"
      >
        {children}
      </Touchable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Touchable
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          pressedOpacity={1}
          onPress={() => setOpen(false)}
        />
        <View
          style={[styles.card, { top: insets.top + 52, right: insets.right + 10 }]}
          accessibilityRole="menu"
          testID="chat.menu.card"
        >
          {MENU_ENTRIES.map((entry, i) =>
            entry === 'divider' ? (
              <View key={`divider-${i}`} style={styles.divider} testID="chat.menu.divider" />
            ) : (
              <Touchable
                key={entry.value}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                onPress={() => choose(entry.value, entry.label)}
                style={styles.entry}
                testID={`chat.menu.${entry.value}`}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Touchable>
            ),
          )}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  card: {
    position: 'absolute',
    minWidth: 200,
    paddingVertical: 6,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    borderRadius: 4,
    elevation: 8,
  },
  entry: { paddingHorizontal: 18, paddingVertical: 13 },
  entryText: { ...TavrinTheme.sans(400), fontSize: 15, color: TavrinTheme.cream },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: TavrinTheme.hairline, marginVertical: 4 },
});
