// The watermark tiled over a protected picture. It takes no touches (taps reach the page) and is
// hidden from screen readers, which hear the same text in the picture's label.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Text } from '@/ui';
import { SilentCover } from '@/ui/SilentCover';

import { WATERMARK_ROTATION_RAD, watermarkGrid } from './watermark';

export const WatermarkOverlay = memo(function WatermarkOverlay({ text }: { text: string }) {
  return (
    <SilentCover testID="photoVault.watermark">
      {(area) => (
        // Wider than the area, so copies near the right edge keep their whole line (the area clips).
        <View style={[styles.sheet, { width: area.width + SPARE, height: area.height + SPARE }]}>
          {watermarkGrid(area.width, area.height).map(({ x, y }) => (
            <Text key={`${x},${y}`} numberOfLines={1} style={[styles.copy, { left: x, top: y }]}>
              {text}
            </Text>
          ))}
        </View>
      )}
    </SilentCover>
  );
});

const SPARE = 600;

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, top: 0 },
  copy: {
    position: 'absolute',
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 1.4,
    color: TavrinTheme.alpha(TavrinTheme.gold, 51 / 255),
    transform: [{ rotate: `${WATERMARK_ROTATION_RAD}rad` }],
  },
});
