/*
 * Drives the reveal window screen against a mocked reveal service, so each test scripts the
 * answers a real match would get from the backend. Fake timers move the poll and the countdown,
 * and awaited act calls let the mocked promises settle before anything is asserted. UiHosts is
 * rendered beside the screen because the dialog and the toast are drawn there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Match } from '@/data/sampleCircle';
import { TavrinApiException } from '@/services/tavrinApi/core';
import { revealConfirm, revealWindow, type RevealWindowState } from '@/services/tavrinApi/reveal';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { RevealWindowScreen } from './RevealWindowScreen';

// Jest hoists this above the imports, so the screen gets the mocks too; isLiveMatch fixed to true
// puts it on the backend path.
jest.mock('@/services/tavrinApi/reveal', () => ({
  isLiveMatch: () => true,
  revealWindow: jest.fn(),
  revealConfirm: jest.fn(),
}));
const windowMock = jest.mocked(revealWindow);
const confirmMock = jest.mocked(revealConfirm);

const match = { callsign: 'T·4821', introducedDaysAgo: 3, messages: [] } as unknown as Match;
const state = (s: Partial<RevealWindowState>): RevealWindowState => ({
  remainingSeconds: 86_400,
  youConfirmed: false,
  theyConfirmed: false,
  revealed: false,
  ...s,
});

async function renderWindow() {
  render(
    <>
      <RevealWindowScreen match={match} remaining={64_800} theyConfirmed={false} onBack={jest.fn()} />
      <UiHosts />
    </>,
  );
  // Lets the first read settle and be applied; until then the confirm button is disabled.
  await act(async () => undefined);
}

/**
 * The async act also flushes the promise a poll starts, so its answer is on screen when tick
 * resolves.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const themCard = () => screen.getByTestId('revealWindow.card.them');

beforeEach(() => {
  jest.useFakeTimers();
  // Drops queued answers and call counts as well; the count of one read in the last test relies on
  // it.
  windowMock.mockReset();
  confirmMock.mockReset();
});
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('the reveal window with a real match', () => {
  it('waits for the other member: no confirmation arrives by itself, and a refused one is taken back', async () => {
    // This answer replaces the 64,800 s passed as a prop: 3,725 s is 1 h 2 min 5 s.
    windowMock.mockResolvedValue(state({ remainingSeconds: 3_725 }));
    await renderWindow();
    expect(screen.getByText('1h 2m')).toBeOnTheScreen();
    // Past the 3 s at which a sample member confirms alone, and past the polls due at 3 s and 6 s.
    await tick(7_000);
    expect(themCard()).toHaveTextContent(/DECIDING/);

    confirmMock.mockRejectedValueOnce(new TavrinApiException(503, 'The service is briefly unavailable.'));
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM REVEAL' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'CONFIRM REVEAL' })).toBeOnTheScreen();
    expect(screen.getByText('The service is briefly unavailable.')).toBeOnTheScreen();
  });

  it('shows the other member’s confirmation when it is read, and the countdown once both confirmed', async () => {
    // The queued answer serves the opening read, the standing one the polls after it.
    windowMock.mockResolvedValueOnce(state({}));
    windowMock.mockResolvedValue(state({ remainingSeconds: 80_000, theyConfirmed: true }));
    await renderWindow();
    expect(themCard()).toHaveTextContent(/DECIDING/);
    await tick(3_000);
    expect(themCard()).toHaveTextContent(/CONFIRMED/);
    expect(screen.queryAllByTestId('revealCountdown.dialog')).toHaveLength(0);

    confirmMock.mockResolvedValueOnce(state({ youConfirmed: true, theyConfirmed: true, revealed: true }));
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM REVEAL' }));
    await act(async () => undefined);
    expect(confirmMock).toHaveBeenCalledWith('T·4821');
    expect(screen.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('revealCountdown.dialog')).toHaveLength(1);
  });

  it('does not play the countdown again for a reveal that opened before', async () => {
    windowMock.mockResolvedValue(state({ youConfirmed: true, theyConfirmed: true, revealed: true }));
    await renderWindow();
    expect(screen.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeOnTheScreen();
    await tick(6_000);
    expect(screen.queryAllByTestId('revealCountdown.dialog')).toHaveLength(0);
    // With both sides confirmed the poll has no delay to run on, so the 6 s add no second read.
    expect(windowMock).toHaveBeenCalledTimes(1);
  });
});
