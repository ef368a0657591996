// Web: the browser's own Gaussian blur as a CSS filter on the figure's layer; CSS blur(r) takes the
// standard deviation, so the radius is the sigma as given.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Figure, FigureShapes } from './Figure';

export function BlurredFigure({ sigma, testID }: { sigma: number; testID?: string }) {
  // react-native-web hands `filter` to the element's CSS as it is.
  const blur = { filter: `blur(${sigma}px)` } as ViewStyle;
  return (
    <View style={[StyleSheet.absoluteFill, blur]} testID={testID} pointerEvents="none">
      <Figure>
        <FigureShapes />
      </Figure>
    </View>
  );
}
