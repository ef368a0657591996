// The sheet that says the answers are locked in. With the sample's members it does not know whether
// the other side has answered, so both lines always show; a real match's backend says.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { PrimaryButton, Text, Heading } from '@/ui';

const BOX_WINE = TavrinTheme.wineDeep;

export function VaultCompleteSheet({
  callsign,
  theySealed,
  onClose,
}: {
  callsign: string;
  /** Known for a real match: the other side sealed too, and their answers are open. */
  theySealed?: boolean;
  onClose: () => void;
}) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body} testID="vault.sheet">
      <Heading level={2} style={styles.title}>
        VAULT SEALED
      </Heading>
      <Text style={styles.text}>
        {`Your 10 answers are locked in. When ${callsign} completes theirs, the face and the answers exchange in the same moment.`}
      </Text>
      <View style={styles.box}>
        <Text style={styles.boxText}>
          {theySealed
            ? `${callsign} has completed theirs too. Their answers are open in the vault.`
            : `${callsign} hasn't completed their vault yet. You'll be notified the moment they do.`}
        </Text>
      </View>
      <PrimaryButton
        title="BACK TO CONVERSATION"
        onPress={onClose}
        style={styles.button}
        testID="vault.sheet.back"
      />
    </ScrollView>
  );
}

/**
 * The body centres its children, which would shrink the box and the button to their content;
 * alignSelf: 'stretch' gives them the full width back.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  body: {
    alignItems: 'center',
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.md,
    paddingBottom: TavrinTheme.space.xl,
    gap: TavrinTheme.space.lg,
  },
  title: { ...TavrinTheme.text.eyebrow, letterSpacing: 4, fontSize: TavrinTheme.size.label },
  text: { ...TavrinTheme.text.body, textAlign: 'center' },
  box: {
    alignSelf: 'stretch',
    padding: TavrinTheme.space.lg,
    backgroundColor: BOX_WINE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    borderRadius: 12,
  },
  boxText: { ...TavrinTheme.text.small, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
