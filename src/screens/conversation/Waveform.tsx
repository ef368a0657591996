// A voice note's bars as one drawing: long threads hold many notes, and 26 boxes each cost a row dearly.
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { TavrinTheme } from '@/theme';

import { WAVE_H, WAVE_W, waveformPath } from './threadModel';

const GOLD = TavrinTheme.gold;
const FAINT = TavrinTheme.alpha(TavrinTheme.gold, 0.7);

export const Waveform = memo(function Waveform({ seconds, mine }: { seconds: number; mine: boolean }) {
  return (
    <Svg width={WAVE_W} height={WAVE_H} aria-hidden>
      <Path d={waveformPath(seconds)} fill={mine ? GOLD : FAINT} />
    </Svg>
  );
});
