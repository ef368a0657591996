/*
 * Checks the pure functions behind the reveal screen: clock text, ring share, spoken description,
 * button state and countdown frames. Each takes plain values and returns plain values, so the
 * cases need no rendering and no timers. The tables concentrate on the edges, where a unit or a
 * state changes.
 */
import {
  confirmButton,
  countdownFrame,
  countdownText,
  ringDescription,
  ringProgress,
} from './revealWindowModel';

describe('reveal window clock', () => {
  // 90000 s lies beyond the window, so the ring stops at 1 while the text goes on to 25h. 64799 s
  // is 17 h 59 min 59 s, and its seconds are dropped rather than rounded up.
  it.each`
    seconds  | text         | ring
    ${90000} | ${'25h 0m'}  | ${1}
    ${86400} | ${'24h 0m'}  | ${1}
    ${64800} | ${'18h 0m'}  | ${0.75}
    ${64799} | ${'17h 59m'} | ${64799 / 86400}
    ${7380}  | ${'2h 3m'}   | ${7380 / 86400}
    ${3600}  | ${'1h 0m'}   | ${3600 / 86400}
    ${3545}  | ${'59m 5s'}  | ${3545 / 86400}
    ${1}     | ${'0m 1s'}   | ${1 / 86400}
    ${0}     | ${'0m 0s'}   | ${0}
    ${-5}    | ${'0m 0s'}   | ${0}
  `('$seconds s reads $text', ({ seconds, text, ring }) => {
    expect(countdownText(seconds)).toBe(text);
    // Compared to ten decimals, since shares such as 3545 / 86400 have no exact binary form.
    expect(ringProgress(seconds)).toBeCloseTo(ring, 10);
  });

  it('describes the ring in words', () => {
    // 17 × 3600 + 59 × 60 = 64740. The cases after it cover the singular for 1 and the plural for
    // 0.
    expect(ringDescription(64740, true, true)).toBe('17 hours 59 minutes left, both confirmed');
    expect(ringDescription(3661, false, false)).toBe('1 hour 1 minute left, nobody confirmed yet');
    expect(ringDescription(61, false, true)).toBe('1 minute 1 second left, they confirmed');
    expect(ringDescription(0, true, false)).toBe('0 minutes 0 seconds left, you confirmed');
  });

  it.each`
    confirmed | they     | label                   | enabled
    ${false}  | ${false} | ${'CONFIRM REVEAL'}     | ${true}
    ${false}  | ${true}  | ${'CONFIRM REVEAL'}     | ${true}
    ${true}   | ${false} | ${"YOU'VE CONFIRMED ✓"} | ${false}
    ${true}   | ${true}  | ${'REVEAL OPENING ✦'}   | ${false}
  `('button with confirmed=$confirmed they=$they', ({ confirmed, they, label, enabled }) => {
    expect(confirmButton(confirmed, they)).toEqual({ label, enabled });
  });

  // The reveal frame comes at 0, the first count below 1.
  it('counts 3, 2, 1, then LOOK.', () => {
    expect([3, 2, 1, 0].map((c) => countdownFrame(c, 'T·0833'))).toEqual([
      { figure: '3', line: 'REVEALING T·0833...' },
      { figure: '2', line: 'REVEALING T·0833...' },
      { figure: '1', line: 'REVEALING T·0833...' },
      { figure: 'LOOK.', line: '✦' },
    ]);
  });
});
