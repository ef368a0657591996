// Web: the browser's own Gaussian blur as a CSS filter on the figure's layer; CSS blur(r) takes the
// standard deviation, so the radius is the sigma as given.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Figure, FigureShapes } from './Figure';

export function BlurredFigure({ sigma, testID }: { sigma: number; testID?: string }) {
  return (
    // react-native-web hands `filter` to the element's CSS as it is.
    <View
      style={[StyleSheet.absoluteFill, { filter: `blur(${sigma}px)` }]}
      testID={testID}
      pointerEvents="none"
    >
      <Figure>
        <FigureShapes />
      </Figure>
    </View>
  );
}
