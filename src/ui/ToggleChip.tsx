// An outlined pill that toggles: gold outline, faint gold fill and heavier gold caption when on, dark
// and muted when off, the change of look eased over `transitionMs` (at once under reduced motion).
// Announced as a toggle button with its pressed state.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { useReducedMotion } from './hooks';
import { Touchable } from './Touchable';

export type ToggleChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  transitionMs?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function ToggleChip({ label, selected, onPress, transitionMs = 150, testID, style }: ToggleChipProps) {
  const reduced = useReducedMotion();
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (reduced || transitionMs <= 0) {
      on.setValue(selected ? 1 : 0);
      return undefined;
    }
    const anim = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: transitionMs,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [selected, reduced, transitionMs, on]);

  const borderColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [TavrinTheme.hairline, TavrinTheme.gold],
  });
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [TavrinTheme.surface, TavrinTheme.alpha(TavrinTheme.gold, 0.12)],
  });
  const color = on.interpolate({ inputRange: [0, 1], outputRange: [TavrinTheme.sand, TavrinTheme.gold] });

  return (
    <Touchable
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // a toggle button: pressed is how its state reads (selected does not belong to buttons)
      aria-pressed={selected}
      hitSlop={4}
      pressedOpacity={0.75}
      style={style}
    >
      <Animated.View style={[styles.chip, { borderColor, backgroundColor }]}>
        <Animated.Text
          style={[styles.caption, selected && styles.captionOn, { color }]}
          maxFontSizeMultiplier={1.6}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  caption: { ...TavrinTheme.sans(400), fontSize: TavrinTheme.size.small, letterSpacing: 0.5 },
  captionOn: TavrinTheme.sans(600),
});
