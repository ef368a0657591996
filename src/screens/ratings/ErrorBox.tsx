// The error box of the Rate tab and the rating sheet: ember wash and outline around the failure's
// text, announced when it appears.
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text } from '@/ui';

export function ErrorBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} accessible role="alert" aria-live="assertive" testID={testID}>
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
    marginBottom: TavrinTheme.space.lg,
  },
  text: { ...TavrinTheme.text.error, color: TavrinTheme.cream },
});
