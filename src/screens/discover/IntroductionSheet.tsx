// The confirmation after INTRODUCE. It sends nothing: the feed recorded the introduction before
// opening it, so closing it any way (button, drag, tap outside) leaves the card introduced.
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Candidate } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { openSheet, PrimaryButton, Text, Heading } from '@/ui';

export function IntroductionSheet({ candidate, onDone }: { candidate: Candidate; onDone: () => void }) {
  return (
    // scrolls when the window is short (320×568, 200 % zoom), so UNDERSTOOD stays in reach
    <ScrollView style={styles.scroll} contentContainerStyle={styles.sheet} testID="introduction.sheet">
      <Heading level={2} style={styles.eyebrow}>
        INTRODUCTION REQUESTED
      </Heading>
      <Text style={styles.to}>{`to ${candidate.callsign}`}</Text>
      <Text style={styles.city}>{candidate.city.toUpperCase()}</Text>
      <View style={styles.rule} />
      <Text style={styles.note}>
        {
          'A discreet note has been delivered. She will see your dossier — no name, no face — and choose whether to respond.\n\nIf she accepts, you will both be notified. The reveal happens together.'
        }
      </Text>
      <PrimaryButton
        title="UNDERSTOOD"
        onPress={onDone}
        testID="introduction.understood"
        style={styles.button}
      />
    </ScrollView>
  );
}

/** Opens the sheet and returns at once; the feed takes no result from it. */
export function showIntroductionSheet(candidate: Candidate): void {
  void openSheet<void>((close) => <IntroductionSheet candidate={candidate} onDone={() => close()} />, {
    fullHeight: true,
    handle: true,
    label: 'Introduction requested',
    edge: TavrinTheme.gold,
  });
}

const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  sheet: {
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingTop: 18,
    paddingBottom: 28,
  },
  eyebrow: TavrinTheme.text.eyebrow,
  to: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.banner,
    color: TavrinTheme.cream,
    marginTop: 14,
    textAlign: 'center',
  },
  city: { ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 3 }), marginTop: 6, textAlign: 'center' },
  rule: { width: 28, height: 1, backgroundColor: TavrinTheme.gold, marginVertical: 22 },
  note: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.entry,
    lineHeight: 26,
    color: TavrinTheme.sand,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: 28 },
});
