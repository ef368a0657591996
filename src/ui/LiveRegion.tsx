// A polite live region that is always mounted, so screen readers hear the first message put in it
// (a region that appears together with its text is often missed).
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './Text';

export function LiveRegion({
  message,
  hidden = false,
  textStyle,
  style,
  testID,
}: {
  /** What to announce; null or '' leaves the region empty. */
  message: string | null;
  /** Heard but not seen (when the screen shows the same words in its own way). */
  hidden?: boolean;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[hidden ? styles.hidden : null, style]}
      testID={testID}
    >
      {message ? <Text style={textStyle}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
