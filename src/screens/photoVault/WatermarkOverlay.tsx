// The watermark tiled over a protected picture. It takes no touches (taps reach the page) and is
// hidden from screen readers, which hear the same text in the picture's label.
import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text } from '@/ui';

import { WATERMARK_ROTATION_RAD, watermarkGrid } from './watermark';

export const WatermarkOverlay = memo(function WatermarkOverlay({ text }: { text: string }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a.width === width && a.height === height ? a : { width, height }));
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="photoVault.watermark"
    >
      {/* Wider than the area, so copies near the right edge keep their whole line (the area clips). */}
      <View style={[styles.sheet, { width: area.width + SPARE, height: area.height + SPARE }]}>
        {watermarkGrid(area.width, area.height).map(({ x, y }) => (
          <Text key={`${x},${y}`} numberOfLines={1} style={[styles.copy, { left: x, top: y }]}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
});

const SPARE = 600;

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, top: 0 },
  copy: {
    position: 'absolute',
    ...TavrinTheme.sans(600),
    fontSize: 11,
    letterSpacing: 1.4,
    color: TavrinTheme.alpha(TavrinTheme.gold, 51 / 255),
    transform: [{ rotate: `${WATERMARK_ROTATION_RAD}rad` }],
  },
});
