// Native: a Gaussian blur as an SVG filter over the figure (react-native-svg draws it on both
// platforms; the uniform ground beneath needs no blur).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Defs, FeGaussianBlur, Filter, G } from 'react-native-svg';

import { Figure, FigureShapes } from './Figure';

export function BlurredFigure({ sigma, testID }: { sigma: number; testID?: string }) {
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} pointerEvents="none">
      <Figure>
        {sigma > 0 ? (
          <>
            <Defs>
              <Filter id="silhouetteBlur" x="-50%" y="-50%" width="200%" height="200%">
                <FeGaussianBlur stdDeviation={sigma} />
              </Filter>
            </Defs>
            <G filter="url(#silhouetteBlur)">
              <FigureShapes />
            </G>
          </>
        ) : (
          <FigureShapes />
        )}
      </Figure>
    </View>
  );
}
