// A menu row that leads somewhere: the label, a forward arrow, a thin rule under it.
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Text } from './Text';
import { Touchable } from './Touchable';

export type LinkRowProps = {
  label: string;
  onPress: () => void;
  /** Label and arrow in ember (sign out and the like). */
  danger?: boolean;
  testID?: string;
};

export function LinkRow({ label, onPress, danger = false, testID }: LinkRowProps) {
  return (
    <Touchable
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
      pressedOpacity={0.7}
      testID={testID}
    >
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      <ArrowRight size={16} color={danger ? TavrinTheme.ember : TavrinTheme.sand} aria-hidden />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: TavrinTheme.space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavrinTheme.hairline,
  },
  label: { ...TavrinTheme.text.body, fontSize: TavrinTheme.size.lead, color: TavrinTheme.cream },
  // the text tone of ember: the plain one is under 4.5:1 on the dark pages
  danger: { color: TavrinTheme.emberText },
});
