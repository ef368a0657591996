/*
 * Checks the feed's wording and filtering as plain function calls, with no view rendered.
 */
import { sampleCandidates } from '@/data/sampleCircle';

import { countLine, intellectValue, visibleCandidates } from './feedModel';

describe('feed rules', () => {
  it.each([
    [12, '12 CANDIDATES  ·  CURATED FOR YOU'],
    [1, '1 CANDIDATES  ·  CURATED FOR YOU'],
  ])('count line for %i', (n, line) => expect(countLine(n)).toBe(line));

  it.each([
    [1, 'Top 1%'],
    [18, 'Top 18%'],
  ])('intellect value for %i', (n, text) => expect(intellectValue(n)).toBe(text));

  it('hides passed candidates only, in list order', () => {
    // The expected list drops just the first two callsigns, so the third shows that a passed
    // callsign matching nobody hides nothing.
    const visible = visibleCandidates(sampleCandidates, new Set(['T·1188', 'T·2811', 'T·9999']));
    expect(visible.map((c) => c.callsign)).toEqual(
      sampleCandidates.map((c) => c.callsign).filter((c) => c !== 'T·1188' && c !== 'T·2811'),
    );
  });
});
