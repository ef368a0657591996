/*
 * Drives the onboarding pager through hand-made layout and scroll events and through button
 * presses, then reads the caption and the indicator's label to learn which page is current. Fake
 * timers let the page animation be stopped halfway. Completion is observed through the onDone mock
 * that setup returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { OnboardingScreen } from './OnboardingScreen';

const W = 390;

/**
 * Sends one scroll event at offset x. The screen divides it by the measured width, so 390 means
 * the second page and 780 the third.
 */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('onboarding.pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: W, height: 600 },
      contentSize: { width: W * 3, height: 600 },
    },
  });
}

function setup() {
  const onDone = jest.fn();
  render(<OnboardingScreen onDone={onDone} />);
  // No real layout happens in the test renderer, so the width is sent by hand. Later scroll
  // targets are multiples of it.
  fireEvent(screen.getByTestId('onboarding.pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: 600 } },
  });
  return { onDone };
}

const caption = () => (screen.queryByText('ENTER TAVRIN') ? 'ENTER TAVRIN' : 'CONTINUE');
const indicator = () => screen.getByTestId('onboarding.indicator').props.accessibilityLabel;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OnboardingScreen', () => {
  it('shows the first page with its texts', () => {
    setup();
    expect(screen.getByText('THE PREMISE')).toBeTruthy();
    expect(screen.getByText('No faces.\nJust signal.')).toBeTruthy();
    expect(screen.getByText('Attraction earned, not assumed.')).toBeTruthy();
    // the pages not shown are laid out beside it but hidden from screen readers
    expect(screen.queryByText('Signal, not surface — measured.')).toBeNull();
    expect(screen.getByText('Signal, not surface — measured.', { includeHiddenElements: true })).toBeTruthy();
    expect(caption()).toBe('CONTINUE');
    expect(indicator()).toBe('Page 1 of 3');
  });

  it('follows a swipe to the last page, and its button completes onboarding', () => {
    const { onDone } = setup();
    scrollTo(W * 2);
    expect(caption()).toBe('ENTER TAVRIN');
    expect(indicator()).toBe('Page 3 of 3');
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('ENTER TAVRIN'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ignores a swipe that springs back before reaching a page', () => {
    setup();
    // 273 is nearest to page offset 390 but 117 short of it, and 624 is 156 away from 780. Both
    // exceed the 1 px tolerance, so neither is reported.
    scrollTo(W * 0.7);
    scrollTo(W * 1.6);
    expect(indicator()).toBe('Page 1 of 3');
    scrollTo(0);
    expect(indicator()).toBe('Page 1 of 3');
    expect(caption()).toBe('CONTINUE');
  });

  it('goes back when swiped back', () => {
    setup();
    scrollTo(W * 2);
    scrollTo(W);
    expect(caption()).toBe('CONTINUE');
    expect(indicator()).toBe('Page 2 of 3');
  });

  it('CONTINUE animates to the next page over 380 ms, then on to completion', () => {
    const scrollSpy = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    const { onDone } = setup();
    // Drops the scroll to 0 that the width effect makes during setup, leaving only the calls of
    // the animation.
    scrollSpy.mockClear();

    fireEvent.press(screen.getByText('CONTINUE'));
    // Half of 380 ms. The cubic ease-out gives 1 − 0.5³ = 0.875 of the way, about 341 of 390.
    act(() => jest.advanceTimersByTime(190));
    const midway = scrollSpy.mock.calls.at(-1)?.[0] as { x: number };
    // Ease-out: past the halfway point at half time, but not yet there.
    expect(midway.x).toBeGreaterThan(W / 2);
    expect(midway.x).toBeLessThan(W);
    // The page is reported when the animation finishes, not while it runs.
    expect(indicator()).toBe('Page 1 of 3');

    // 190 + 250 = 440 ms, past the end of the animation.
    act(() => jest.advanceTimersByTime(250));
    expect(scrollSpy.mock.calls.at(-1)?.[0]).toEqual({ x: W, y: 0, animated: false });
    expect(indicator()).toBe('Page 2 of 3');

    fireEvent.press(screen.getByText('CONTINUE'));
    act(() => jest.advanceTimersByTime(450));
    expect(caption()).toBe('ENTER TAVRIN');
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('ENTER TAVRIN'));
    expect(onDone).toHaveBeenCalledTimes(1);
    scrollSpy.mockRestore();
  });

  it('SKIP completes at once from the first page, once', () => {
    const { onDone } = setup();
    const skip = screen.getByRole('button', { name: 'Skip' });
    fireEvent.press(skip);
    // The second press reaches the same handler, but the screen's done flag stops it.
    fireEvent.press(skip);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
