import React from 'react';
import { StyleSheet, View } from 'react-native';

// By file, not the barrel: the kit's other files read the theme at load time.
import { Text } from '@/ui/Text';

import { palette, serif } from './tokens';

export type MonogramSealProps = {
  diameter: number;
  stroke: number;
  letterSize: number;
  color?: string;
  letterColor?: string;
  innerRing?: { diameter: number; stroke: number };
  testID?: string;
};

const GOLD = palette.gold;
const GOLD_LIGHT = palette.goldLight;

function MonogramSealView({
  diameter,
  stroke,
  letterSize,
  color = GOLD,
  letterColor,
  innerRing,
  testID,
}: MonogramSealProps) {
  const c = diameter / 2;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavrin"
      style={[styles.box, { width: diameter, height: diameter }]}
    >
      {/* Rings are bordered views, not SVG: the seal is on the splash, and the SVG runtime would
          add ~14 KB gzip to the first-load bundle for two circles. */}
      <View
        testID="seal.ring"
        style={[
          styles.ring,
          { width: diameter, height: diameter, borderRadius: c, borderWidth: stroke, borderColor: color },
        ]}
      />
      {innerRing ? (
        <View
          testID="seal.ring"
          style={[
            styles.ring,
            {
              width: innerRing.diameter,
              height: innerRing.diameter,
              borderRadius: innerRing.diameter / 2,
              borderWidth: innerRing.stroke,
              borderColor: color,
            },
          ]}
        />
      ) : null}
      <Text
        allowFontScaling={false}
        style={{
          ...serif(500),
          fontSize: letterSize,
          lineHeight: letterSize,
          color: letterColor ?? color,
          textAlign: 'center',
          includeFontPadding: false,
        }}
      >
        T
      </Text>
    </View>
  );
}

type Preset = Omit<MonogramSealProps, 'testID'>;

/** The brand mark: a hairline gold circle with a serif "T". */
export const MonogramSeal = Object.assign(MonogramSealView, {
  splash: {
    diameter: 96,
    stroke: 0.6,
    letterSize: 48,
    color: GOLD,
    letterColor: GOLD_LIGHT,
    innerRing: { diameter: 84, stroke: 0.4 },
  } as Preset,
  signIn: { diameter: 72, stroke: 0.5, letterSize: 38, color: GOLD, letterColor: GOLD } as Preset,
  onboarding: { diameter: 34, stroke: 0.5, letterSize: 17, color: GOLD, letterColor: GOLD } as Preset,
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});
