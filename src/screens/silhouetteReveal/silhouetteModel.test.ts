/*
 * The rules of the staged reveal are checked here as plain functions, from the days since the
 * introduction through to the texts and opacities shown. A table walks the edges of the seven-day
 * range, and shorter cases cover the full blur sequence, the captions and the clamped fades.
 */
import {
  blurDuring,
  frameCaption,
  revealMessage,
  segments,
  segmentsDescription,
  silhouetteState,
  veilOpacity,
} from './silhouetteModel';

describe('silhouette derivations', () => {
  // Rows -1, 0 and 1 all land on day 1, and 18 lands on day 7 like 7 itself. Row 6 guards the
  // singular "1 more day".
  it.each`
    n     | day  | ready    | blur  | lit  | message
    ${-1} | ${1} | ${false} | ${40} | ${1} | ${'The signal grows clearer. 6 more days of conversation — then the face.'}
    ${0}  | ${1} | ${false} | ${40} | ${1} | ${'The signal grows clearer. 6 more days of conversation — then the face.'}
    ${1}  | ${1} | ${false} | ${40} | ${1} | ${'The signal grows clearer. 6 more days of conversation — then the face.'}
    ${2}  | ${2} | ${false} | ${32} | ${2} | ${'The signal grows clearer. 5 more days of conversation — then the face.'}
    ${6}  | ${6} | ${false} | ${6}  | ${6} | ${'The signal grows clearer. 1 more day of conversation — then the face.'}
    ${7}  | ${7} | ${true}  | ${0}  | ${7} | ${'Seven days of signal. The face is ready.'}
    ${18} | ${7} | ${true}  | ${0}  | ${7} | ${'Seven days of signal. The face is ready.'}
  `('introduced $n days ago: day $day, blur $blur, $lit lit', ({ n, day, ready, blur, lit, message }) => {
    const s = silhouetteState(n);
    expect(s).toEqual({ day, ready, blur });
    const segs = segments(s.day);
    // Today counts as lit, so the number of lit segments equals the day.
    expect(segs.filter((x) => x !== 'ahead')).toHaveLength(lit);
    // Days count from 1 and array positions from 0, hence the minus one.
    expect(segs.indexOf('today')).toBe(day - 1);
    expect(segs.filter((x) => x === 'today')).toHaveLength(1);
    expect(revealMessage(s)).toBe(message);
  });

  it('blurs 40/32/24/18/12/6/0 over the seven days', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => silhouetteState(n).blur)).toEqual([40, 32, 24, 18, 12, 6, 0]);
  });

  it('captions the three states and describes them for screen readers', () => {
    expect(frameCaption(silhouetteState(3), false)).toBe('DAY 3 · CLEARING');
    expect(frameCaption(silhouetteState(9), false)).toBe('TAP TO REVEAL');
    // The same day as the line above: only the revealed flag changes the caption.
    expect(frameCaption(silhouetteState(9), true)).toBe('✦ REVEALED');
    expect(segmentsDescription(silhouetteState(3))).toBe('Day 3 of 7, clearing');
  });

  it('lifts the veil linearly and the blur along the eased value', () => {
    // 1.2 is past the end and clamps to 1, so the opacity stops at 0 and never turns negative.
    expect([0, 0.5, 1, 1.2].map(veilOpacity)).toEqual([0.85, 0.425, 0, 0]);
    // The argument is already eased, so the function itself is linear: 40 × (1 - 0.5) = 20.
    expect([0, 0.5, 1].map((t) => blurDuring(40, t))).toEqual([40, 20, 0]);
  });
});
