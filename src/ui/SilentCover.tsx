// A layer laid over the whole of its parent that takes no touches (taps reach what is under it) and
// is hidden from screen readers. It measures itself and draws its content for that size, so a
// pattern tiled over a picture can fill the picture whatever its size.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export type CoverSize = { width: number; height: number };

export function SilentCover({
  testID,
  children,
}: {
  testID?: string;
  /** Drawn for the cover's measured size ({0, 0} until the first layout). */
  children: (size: CoverSize) => ReactNode;
}) {
  const [size, setSize] = useState<CoverSize>({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A layout pass at the same size keeps the same state, so the content is not drawn again.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {children(size)}
    </View>
  );
}
