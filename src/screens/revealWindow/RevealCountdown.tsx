// The 3-2-1 dialog that plays once both sides have confirmed; it counts with its own timer, which
// goes with the dialog.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text, useInterval } from '@/ui';
import { announceOnIos } from '@/ui/announce';

import { countdownFrame } from './revealWindowModel';

export const DIALOG_WINE = TavrinTheme.wine;

export function RevealCountdown({ callsign, onDone }: { callsign: string; onDone: () => void }) {
  const [count, setCount] = useState(3);
  const counted = useRef(3);
  // Counts under reduced motion too: the figures are information, not decoration.
  useInterval(() => {
    if (counted.current < 1) {
      onDone();
      return;
    }
    counted.current -= 1;
    setCount(counted.current);
  }, 1000);
  const frame = countdownFrame(count, callsign);
  useEffect(() => announceOnIos(frame.figure), [frame.figure]);
  return (
    <View style={styles.body} aria-live="assertive" testID="revealCountdown.dialog">
      <Text style={styles.figure} testID="revealCountdown.figure">
        {frame.figure}
      </Text>
      <Text style={styles.line}>{frame.line}</Text>
    </View>
  );
}

// the countdown's figures fill the dialog: a size of its own, off the scale
const FIGURE_SIZE = 96;

const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    paddingVertical: TavrinTheme.space.xxxl,
    paddingHorizontal: TavrinTheme.space.xl,
  },
  figure: {
    ...TavrinTheme.text.figure,
    ...TavrinTheme.serif(700),
    fontSize: FIGURE_SIZE,
    lineHeight: 104,
    color: TavrinTheme.gold,
  },
  line: { ...TavrinTheme.text.fieldLabel, letterSpacing: 3, marginTop: TavrinTheme.space.sm },
});
