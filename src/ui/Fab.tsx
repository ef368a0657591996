// The floating add button of a list page: a gold pill with a plus and its caption, bottom right,
// above the list's last row (lists leave FAB_CLEARANCE free below it).
import Plus from 'lucide-react-native/icons/plus';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';

import { hiddenFromReaders } from './a11yProps';
import { Text } from './Text';
import { Touchable } from './Touchable';

/** Room a list leaves under its last row so the button never hides it. */
export const FAB_CLEARANCE = 112;

export type FabProps = {
  /** The caption, in capitals. */
  title: string;
  /** What a screen reader says, when more than the caption. */
  accessibilityLabel?: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
};

export function Fab({ title, accessibilityLabel, onPress, busy, testID }: FabProps) {
  return (
    <Touchable
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={busy === undefined ? undefined : { busy }}
      onPress={onPress}
      style={styles.fab}
      testID={testID}
    >
      <View {...hiddenFromReaders}>
        <Plus size={18} color={TavrinTheme.ink} strokeWidth={2} />
      </View>
      <Text style={styles.caption}>{title}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: TavrinTheme.space.xl,
    bottom: TavrinTheme.space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    height: 52,
    paddingHorizontal: TavrinTheme.space.xl,
    borderRadius: 26,
    backgroundColor: TavrinTheme.gold,
    elevation: 4,
    shadowColor: TavrinTheme.ink,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  caption: { ...TavrinTheme.text.button, color: TavrinTheme.ink },
});
