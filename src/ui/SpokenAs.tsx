// Says `label` to screen readers in place of what its children show: a chat bubble read as
// "T·0742: See you at eight.", a voice note as "You: Voice note, 0:18".
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';

export function SpokenAs({
  label,
  lead,
  children,
  style,
}: {
  label: string;
  /**
   * Web: when the children's own text says the rest, only this lead ("T·0742: ") is added, unseen,
   * and the children stay readable (and findable by their text).
   */
  lead?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  if (Platform.OS !== 'web') {
    return (
      <View accessible accessibilityLabel={label} style={style}>
        {children}
      </View>
    );
  }
  // On the web a label on a plain box is not read: a visually hidden line is, and the drawing is hidden.
  if (lead)
    return (
      <View style={style}>
        <Text style={styles.hidden}>{lead}</Text>
        {children}
      </View>
    );
  return (
    <View style={style}>
      <Text style={styles.hidden}>{label}</Text>
      <View aria-hidden>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
