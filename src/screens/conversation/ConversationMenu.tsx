// The header's overflow menu: the staged screens around a match, with the date check-in set apart,
// then reporting and blocking the match.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuButton, type MenuEntry } from '@/ui/Menu';

/**
 * ConversationScreen's onMenu handles 'outcome', 'report' and 'block' itself and uses what is left
 * as a key into STAGED_PAGES, so a value added here needs a branch or a page there.
 */
export type MenuValue = 'silhouette' | 'window' | 'vault' | 'outcome' | 'report' | 'block';

/**
 * The order here is the order drawn, and the screen's test pins it. Each value also ends its row's
 * testID, so 'vault' is found as chat.menu.vault.
 */
export const MENU_ENTRIES: readonly MenuEntry<MenuValue>[] = [
  { value: 'silhouette', label: 'The Silhouette' },
  { value: 'window', label: 'Reveal Window' },
  { value: 'vault', label: 'Question Vault' },
  'divider',
  { value: 'outcome', label: 'Date Outcome' },
  'divider',
  { value: 'report', label: 'Report' },
  { value: 'block', label: 'Block' },
];

export function ConversationMenu({
  onChoose,
  children,
}: {
  onChoose: (value: MenuValue, label: string) => void;
  children: ReactNode;
}) {
  // The card's offsets start from the safe area: a top inset of 47 puts it 99 from the top.
  const insets = useSafeAreaInsets();
  return (
    <MenuButton
      accessibilityLabel="Show menu"
      menuLabel="Conversation menu"
      entries={MENU_ENTRIES}
      onChoose={onChoose}
      buttonStyle={styles.button}
      cardStyle={{ top: insets.top + 52, right: insets.right + 10 }}
      testID="chat.menu"
    >
      {children}
    </MenuButton>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
