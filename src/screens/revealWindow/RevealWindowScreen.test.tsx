/*
 * Plays the reveal window on the device alone, with a sample member whose confirmation comes from
 * a 3 s timer. Time moves only through tick, so the tests can choose who confirms first and then
 * follow the countdown dialog to its end and beyond, since it may open just once per screen. The
 * last test unmounts the screen and checks that its timers and its dialog go too. UiHosts stands
 * beside the screen because the dialog is drawn there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { findSampleMatch, type Match } from '@/data/sampleCircle';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { OPENING_SECONDS } from './revealWindowModel';
import { RevealWindowScreen } from './RevealWindowScreen';

const match = findSampleMatch('T·0833') as Match;

function renderWindow() {
  return render(
    <>
      <RevealWindowScreen
        match={match}
        remaining={OPENING_SECONDS}
        theyConfirmed={false}
        onBack={jest.fn()}
      />
      <UiHosts />
    </>,
  );
}

/**
 * A plain act is enough: without a backend, the confirmations come from a timer or a press, not
 * from a promise.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Gives an empty list instead of throwing, so it can also assert that no dialog is open.
 */
const dialogs = () => screen.queryAllByTestId('revealCountdown.dialog');
const figure = () => screen.getByTestId('revealCountdown.figure');
const themCard = () => screen.getByTestId('revealWindow.card.them');
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

/** Walks the open dialog through 3-2-1-LOOK. and checks that it closes by itself. */
function expectCountdownPlays() {
  // Call this right after the dialog opens: its interval starts on mount, so the figure changes at
  // 1, 2 and 3 s and the dialog closes at 4 s.
  expect(dialogs()).toHaveLength(1);
  expect(figure()).toHaveTextContent('3');
  expect(screen.getByText('REVEALING T·0833...')).toBeOnTheScreen();
  // tapping outside does not close it: the backdrop is no button
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  tick(1000);
  expect(figure()).toHaveTextContent('2');
  tick(1000);
  expect(figure()).toHaveTextContent('1');
  tick(1000);
  expect(figure()).toHaveTextContent('LOOK.');
  expect(screen.getByText('✦')).toBeOnTheScreen();
  tick(1000);
  expect(dialogs()).toHaveLength(0);
}

describe('RevealWindowScreen', () => {
  it('counts down each second from 18h; the other side confirms at 3 s; confirming then opens the countdown', () => {
    renderWindow();
    expect(screen.getByRole('heading', { name: 'T·0833' })).toBeOnTheScreen();
    expect(screen.getByTestId('revealWindow.countdown')).toHaveTextContent('18h 0m');
    expect(screen.getByLabelText('Reveal window').props['aria-valuetext']).toBe(
      '18 hours 0 minutes left, nobody confirmed yet',
    );
    expect(themCard()).toHaveTextContent(/DECIDING\.\.\./);

    // 2,999 ms and then 1 ms pin the other side's confirmation to 3,000 ms exactly.
    tick(2999);
    expect(themCard()).toHaveTextContent(/DECIDING\.\.\./);
    tick(1);
    expect(themCard()).toHaveTextContent(/✓CONFIRMED/);
    expect(dialogs()).toHaveLength(0);

    // 3 s + 57 s make one minute, taking 18h 0m to 17h 59m. The 57 ticks share one act, yet each
    // counts because the ticker subtracts from the previous state.
    tick(57_000);
    expect(screen.getByTestId('revealWindow.countdown')).toHaveTextContent('17h 59m');

    fireEvent.press(button('CONFIRM REVEAL'));
    expect(screen.getByTestId('revealWindow.card.you')).toHaveTextContent(/✓CONFIRMED/);
    expect(button('REVEAL OPENING ✦')).toBeDisabled();
    expect(screen.getByLabelText('Reveal window').props['aria-valuetext']).toBe(
      '17 hours 59 minutes left, both confirmed',
    );
    expectCountdownPlays();
    tick(10_000);
    expect(dialogs()).toHaveLength(0);
    expect(button('REVEAL OPENING ✦')).toBeDisabled();
  });

  it('confirming first waits for the other side, then opens the countdown once', () => {
    renderWindow();
    tick(1000);
    fireEvent.press(button('CONFIRM REVEAL'));
    expect(button("YOU'VE CONFIRMED ✓")).toBeDisabled();
    expect(dialogs()).toHaveLength(0);
    // 1 s + 2 s reach the 3 s mark, so the press must not restart the wait, and the callback must
    // see a confirmation given after the wait began.
    tick(2000);
    expect(themCard()).toHaveTextContent(/✓CONFIRMED/);
    expectCountdownPlays();
    tick(10_000);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the countdown once even when the other side was already in and confirms again', () => {
    render(
      <>
        <RevealWindowScreen match={match} remaining={2} theyConfirmed onBack={jest.fn()} />
        <UiHosts />
      </>,
    );
    fireEvent.press(button('CONFIRM REVEAL'));
    expect(dialogs()).toHaveLength(1);
    // At 3 s the sample's timer asks for the dialog again and is refused, as the screen has
    // already shown it. The 2 s window reaches zero one tick earlier and stays there.
    tick(3000);
    expect(dialogs()).toHaveLength(1);
    expect(figure()).toHaveTextContent('LOOK.');
    expect(screen.getByTestId('revealWindow.countdown')).toHaveTextContent('0m 0s');
    tick(1000);
    expect(dialogs()).toHaveLength(0);
    tick(5000);
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByTestId('revealWindow.countdown')).toHaveTextContent('0m 0s');
  });

  it('leaves no timer behind: closing the page stops the ticker, the callback and an open countdown', () => {
    // The hosts stay mounted when the page goes, so the dialog disappears only if the screen
    // closes it while unmounting.
    const page = (shown: boolean) => (
      <>
        {shown ? (
          <RevealWindowScreen match={match} remaining={64800} theyConfirmed={false} onBack={jest.fn()} />
        ) : null}
        <UiHosts />
      </>
    );
    const view = render(page(true));
    tick(1000);
    view.rerender(page(false));
    // After 1 s both the ticker and the 3 s wait were still pending, so zero means both were
    // cleared.
    expect(jest.getTimerCount()).toBe(0);

    // the overlay host's own closing work keeps timers of its own, so follow the intervals
    const started = jest.spyOn(globalThis, 'setInterval');
    // Spying starts after the first mount is gone, so only the second mount's intervals are
    // recorded.
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    view.rerender(page(true));
    tick(3000);
    fireEvent.press(button('CONFIRM REVEAL'));
    tick(500); // past the dialog's entrance
    expect(figure()).toHaveTextContent('3');
    view.rerender(page(false));
    expect(dialogs()).toHaveLength(0);
    // Two also means that the ticker keeps one interval across its ticks and that a sample match
    // starts no poll.
    expect(started).toHaveBeenCalledTimes(2); // the ticker and the dialog's
    const ids = started.mock.results.map((r) => r.value);
    // Both started ids must be among the cleared ones; further clears do not matter.
    expect(cleared.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(ids));
    started.mockRestore();
    cleared.mockRestore();
  });
});
