// A voice note's bars as one drawing, in the page's own SVG: a row of the web thread stays a few nodes.
import { memo } from 'react';

import { TavrinTheme } from '@/theme';

import { WAVE_H, WAVE_W, waveformPath } from './threadModel';

const GOLD = TavrinTheme.gold;
const FAINT = TavrinTheme.alpha(TavrinTheme.gold, 0.7);

export const Waveform = memo(function Waveform({ seconds, mine }: { seconds: number; mine: boolean }) {
  return (
    <svg width={WAVE_W} height={WAVE_H} viewBox={`0 0 ${WAVE_W} ${WAVE_H}`} aria-hidden focusable="false">
      <path d={waveformPath(seconds)} fill={mine ? GOLD : FAINT} />
    </svg>
  );
});
