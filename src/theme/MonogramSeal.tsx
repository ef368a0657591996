import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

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

function MonogramSealView({ diameter, stroke, letterSize, color = GOLD, letterColor, innerRing, testID }: MonogramSealProps) {
  const c = diameter / 2;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavrin"
      style={[styles.box, { width: diameter, height: diameter }]}
    >
      <Svg width={diameter} height={diameter} style={StyleSheet.absoluteFill}>
        {/* inset by half the stroke so the outline is not clipped at the edge */}
        <Circle cx={c} cy={c} r={Math.max(0, c - stroke / 2)} stroke={color} strokeWidth={stroke} fill="none" />
        {innerRing ? (
          <Circle
            cx={c}
            cy={c}
            r={Math.max(0, innerRing.diameter / 2 - innerRing.stroke / 2)}
            stroke={color}
            strokeWidth={innerRing.stroke}
            fill="none"
          />
        ) : null}
      </Svg>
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
  splash: { diameter: 96, stroke: 0.6, letterSize: 48, color: GOLD, letterColor: GOLD_LIGHT, innerRing: { diameter: 84, stroke: 0.4 } } as Preset,
  signIn: { diameter: 72, stroke: 0.5, letterSize: 38, color: GOLD, letterColor: GOLD } as Preset,
  onboarding: { diameter: 34, stroke: 0.5, letterSize: 17, color: GOLD, letterColor: GOLD } as Preset,
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
