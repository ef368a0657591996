// A failure's text in an ember wash and outline, announced when it appears.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Text } from './Text';

export function ErrorBox({
  text,
  testID,
  style,
}: {
  text: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]} accessible role="alert" aria-live="assertive" testID={testID}>
      {/* cream, not ember: ember type on its own wash is too faint to read */}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: TavrinTheme.alpha(TavrinTheme.ember, 0.15),
    borderWidth: 1,
    borderColor: TavrinTheme.alpha(TavrinTheme.ember, 0.5),
    padding: TavrinTheme.space.md,
  },
  text: { ...TavrinTheme.text.error, color: TavrinTheme.cream },
});
