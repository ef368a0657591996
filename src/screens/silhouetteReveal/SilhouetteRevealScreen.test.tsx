/*
 * The reveal screen is rendered here with sample matches and checked through what a member sees or
 * a screen reader hears. One case holds a match on day 1, where the frame is only an image; the
 * other two start from day 7, where a tap lifts the veil. Fake timers drive the animation, so
 * opacity can be read at chosen moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { FeGaussianBlur } from 'react-native-svg';

import { findSampleMatch, type Match } from '@/data/sampleCircle';

import { SilhouetteRevealScreen } from './SilhouetteRevealScreen';

/**
 * Await this before asserting. The empty async act lets the pending promise for the motion setting
 * settle, so its state update lands inside act.
 */
async function renderSilhouette(callsign: string) {
  render(<SilhouetteRevealScreen match={findSampleMatch(callsign) as Match} onBack={jest.fn()} />);
  // the reduced-motion setting arrives asynchronously
  await act(async () => undefined);
}

/**
 * The style is an array holding an animated opacity, so it is flattened to read the value at this
 * moment.
 */
const veilOpacity = () => StyleSheet.flatten(screen.getByTestId('silhouette.veil').props.style).opacity;
const caption = () => screen.getByTestId('silhouette.caption');
/**
 * Uses queryAll because a kind may have no segments at all, as "past" has none on day 1.
 */
const lit = (kind: string) => screen.queryAllByTestId(`silhouette.segment.${kind}`).length;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Real timers come back after each test so that faked ones don't leak into other suites.
  jest.useRealTimers();
});

describe('SilhouetteRevealScreen', () => {
  it('on day 1 (T·0833) blurs at 40 behind the veil and ignores taps on the frame', async () => {
    await renderSilhouette('T·0833');
    expect(screen.getByRole('heading', { name: 'T·0833' })).toBeOnTheScreen();
    // Once in the page bar's subtitle and once in the line under the segments.
    expect(screen.getAllByText('DAY 1 OF 7')).toHaveLength(2);
    expect(screen.getByText('REVEAL IN PROGRESS')).toBeOnTheScreen();
    expect(caption()).toHaveTextContent('DAY 1 · CLEARING');
    expect(
      screen.getByText('The signal grows clearer. 6 more days of conversation — then the face.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Active conversation required each day to advance.')).toBeOnTheScreen();
    expect([lit('past'), lit('today'), lit('ahead')]).toEqual([0, 1, 6]);
    expect(screen.UNSAFE_getByType(FeGaussianBlur).props.stdDeviation).toBe(40);
    expect(veilOpacity()).toBe(0.85);
    expect(screen.getByLabelText('Silhouette of T·0833, day 1 of 7, clearing')).toBeOnTheScreen();
    expect(screen.getByLabelText('Days of conversation').props['aria-valuetext']).toBe(
      'Day 1 of 7, clearing',
    );

    // Before day 7 the frame is a plain view with an image role, so no button may be announced for
    // it.
    expect(screen.queryByRole('button', { name: /Silhouette of/ })).toBeNull();
    fireEvent.press(screen.getByTestId('silhouette.frame'));
    // Longer than the 1800 ms reveal, so an animation started by the press would have shown by
    // now.
    act(() => jest.advanceTimersByTime(2000));
    expect(caption()).toHaveTextContent('DAY 1 · CLEARING');
    expect(veilOpacity()).toBe(0.85);
    expect(screen.queryByRole('button', { name: /^REVEAL / })).toBeNull();
  });

  it('on day 7 and later (T·1290) reveals once from the frame; a second tap does nothing', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await renderSilhouette('T·1290');
    // Here the page bar's subtitle and the status line carry the same words, while the day count
    // appears only below the segments.
    expect(screen.getAllByText('REVEAL UNLOCKED')).toHaveLength(2);
    expect(screen.getByText('DAY 7 OF 7')).toBeOnTheScreen();
    expect(screen.getByText('Seven days of signal. The face is ready.')).toBeOnTheScreen();
    expect(screen.queryByText('Active conversation required each day to advance.')).toBeNull();
    expect([lit('past'), lit('today'), lit('ahead')]).toEqual([6, 1, 0]);
    // Day 7 has a blur of 0, and the figure is then drawn without any filter element.
    expect(screen.UNSAFE_queryByType(FeGaussianBlur)).toBeNull();
    expect(veilOpacity()).toBe(0.85);
    expect(caption()).toHaveTextContent('TAP TO REVEAL');
    expect(screen.getByRole('button', { name: 'REVEAL T·1290 ✦' })).toBeOnTheScreen();

    fireEvent.press(
      screen.getByRole('button', { name: 'Silhouette of T·1290, day 7 of 7, ready to reveal' }),
    );
    expect(caption()).toHaveTextContent('✦ REVEALED');
    expect(screen.queryByRole('button', { name: 'REVEAL T·1290 ✦' })).toBeNull();
    act(() => jest.advanceTimersByTime(900));
    // Halfway through 1800 ms the linear fall gives 0.85 × 0.5 = 0.425; the bounds leave room for
    // frame timing.
    expect(veilOpacity()).toBeGreaterThan(0.3);
    expect(veilOpacity()).toBeLessThan(0.55);

    // The label has changed with the state. This press must neither restart the fade nor start a
    // second one, which the single timing call below confirms.
    fireEvent.press(screen.getByLabelText('Silhouette of T·1290, revealed'));
    act(() => jest.advanceTimersByTime(1000));
    expect(veilOpacity()).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 1800 });
  });

  it('under reduced motion the veil is gone the moment the reveal is triggered', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    await renderSilhouette('T·1290');
    fireEvent.press(screen.getByRole('button', { name: 'REVEAL T·1290 ✦' }));
    expect(caption()).toHaveTextContent('✦ REVEALED');
    // No timers are advanced: the value jumps straight to its end without Animated.timing.
    expect(veilOpacity()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
  });
});
