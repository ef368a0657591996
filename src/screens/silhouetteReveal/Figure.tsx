// The generic person drawn in the frame: no photograph is ever shown before the reveal.
import React, { type ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { TavrinTheme } from '@/theme';

export const FRAME = 220;

/** Slightly lighter wine than the frame's ground, so the figure reads through the veil. */
export const FIGURE_COLOUR = TavrinTheme.wineFigure;

export function Figure({ children }: { children?: ReactNode }) {
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${FRAME} ${FRAME}`} aria-hidden>
      {children}
    </Svg>
  );
}

export function FigureShapes() {
  return (
    <>
      <Circle cx={110} cy={80} r={36} fill={FIGURE_COLOUR} />
      <Path d="M34 232 C34 168 66 132 110 132 C154 132 186 168 186 232 Z" fill={FIGURE_COLOUR} />
    </>
  );
}
