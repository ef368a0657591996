/*
 * Renders ProfileScreen with a mocked navigate function and a mocked sign-out callback, then
 * presses its controls and reads what appears. The first group runs without a session, so it sees
 * the fixed dossier card. The second sets a session and replaces `TavrinApi.circleMe` to steer
 * which card is drawn. Mock calls and session state outlive a single test, so the hooks clear them
 * between cases.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { SignOutContext } from '@/navigation/session';
import { TavrinApi } from '@/services/tavrinApi';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { ProfileScreen } from './ProfileScreen';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory name
 * outside variables only with that prefix.
 */
const mockNavigate = jest.fn();
// `mockNavigate` is read when the screen renders, not when the factory runs, so the constant is
// already set by then.
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ navigate: mockNavigate }) }));

/**
 * The screen raises its toast and sheet through function calls, so UiHosts is mounted beside it.
 * The default mock is created anew for each call, which keeps call counts apart.
 */
function renderProfile(signOut = jest.fn(async () => undefined)) {
  render(
    <SignOutContext.Provider value={signOut}>
      <ProfileScreen />
      <UiHosts />
    </SignOutContext.Provider>,
  );
  return { signOut };
}

/**
 * A function, so each use looks at the current tree; `queryBy` gives null when there is no toast
 * instead of throwing.
 */
const toast = () => screen.queryByTestId('ui.toast');

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigate.mockClear();
});
// The hosts are reset while the fake clock is still installed; real timers return afterwards.
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('ProfileScreen', () => {
  it('shows the dossier and panels with their exact figures', () => {
    renderProfile();
    // The identity normalizer keeps double spaces. The default one collapses them, and '38  ·
    // AUSTIN, TX' would then match nothing.
    for (const text of [
      'What others see.',
      'T·0001',
      '38  ·  AUSTIN, TX',
      'Athletic · 6\'1"',
      'Top 3% · MIT',
      'Founder · CEO · Pelmo Health',
      'VO\u2082',
      '51.4 ml/kg/min',
      '14.8%',
      '14.2 \u00b5g/dL',
      '1.8 \u00b5IU/mL',
      '847',
      '/ 1000',
      'TOP 4% · REFINED',
      'ESTABLISHED PRACTICE',
      'MEMBER SINCE  ·  JUNE 2026',
    ])
      expect(screen.getByText(text, { normalizer: (s) => s })).toBeOnTheScreen();
  });

  it('EDIT and VIEW DETAIL show only their messages, for two seconds', () => {
    renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'EDIT' }));
    expect(toast()).toHaveTextContent('Dossier edits stage to your next IQ verification.');
    // 2100 ms is just past the toast's 2000 ms.
    act(() => jest.advanceTimersByTime(2100));
    expect(toast()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'VIEW DETAIL, HORMONE PROFILE' }));
    expect(toast()).toHaveTextContent('Lab history opens in Pelmo.');
    fireEvent.press(screen.getByRole('button', { name: 'VIEW DETAIL, ZENDRA INFLUENCE' }));
    expect(toast()).toHaveTextContent('ZENDRA methodology and history.');
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('opens each page of the member-account menu and Get Verified', () => {
    renderProfile();
    const rows: [string, string][] = [
      ['Edit dossier', 'AccountDossier'],
      ['Education', 'AccountEducation'],
      ['Travel', 'Travel'],
      ['Calendar', 'Calendar'],
      ['Gallery', 'Gallery'],
      ['Settings', 'AccountSettings'],
      ['Privacy & data', 'AccountPrivacy'],
      ['Get Verified', 'GetVerified'],
    ];
    // The mocked navigate leaves the screen mounted, so one render serves all the rows and the
    // last call belongs to the row just pressed.
    for (const [label, route] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(mockNavigate).toHaveBeenLastCalledWith(route);
    }
  });

  it('STAY, or a tap outside, keeps the session; SIGN OUT signs out with "Signed out."', async () => {
    const { signOut } = renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const sheet = within(screen.getByTestId('signOut.sheet'));
    expect(sheet.getByText('Your dossier stays in the ledger.')).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'STAY' }));
    expect(screen.queryByTestId('signOut.sheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // the backdrop takes taps once the sheet has risen
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    expect(screen.queryByTestId('signOut.sheet')).toBeNull();
    // Lets pending promise callbacks run first, or a late sign-out call would go unnoticed.
    await act(async () => undefined);
    expect(signOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Names match by case: 'SIGN OUT' is the sheet's button, 'Sign out' the menu row.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith({ message: 'Signed out.' });
    expect(screen.queryByTestId('signOut.sheet')).toBeNull();
  });
});

describe('ProfileScreen on the backend’s circle', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    resetSessionForTests();
  });

  it('shows the dossier others see, with only what it holds', async () => {
    setSession('tok', 'T\u00b74821');
    jest.spyOn(TavrinApi, 'circleMe').mockResolvedValue({
      callsign: 'T·4821',
      age: 34,
      city: 'Lisbon',
      bio: '',
      physiqueNote: `5'11"`,
      education: 'PhD  ·  Philosophy',
      essence: ['Wine'],
      badges: ['Background-Checked'],
    });
    renderProfile();
    // Gives the resolved read time to reach the card.
    await act(async () => {});
    const card = within(screen.getByTestId('profile.dossier'));
    expect(card.getByRole('heading', { name: 'T·4821' })).toBeOnTheScreen();
    expect(card.getByText(`5'11"`)).toBeOnTheScreen();
    expect(card.getByText('BACKGROUND-CHECKED')).toBeOnTheScreen();
    // The answer has neither `ambition` nor `role`, so that row is dropped.
    expect(card.queryByText('AMBITION')).toBeNull();
    expect(card.queryByText('T·0001')).toBeNull();
  });

  // The answers are functions so that the rejected promise is created when the screen asks, not
  // while the table is built.
  it.each([
    ['a backend without the circle', () => Promise.resolve(null)],
    ['a failed read', () => Promise.reject(new Error('offline'))],
  ])('keeps the fixed card on %s', async (_what, answer) => {
    // Without a token the read is not started, and the case would pass without testing the answer.
    setSession('tok', 'T\u00b74821');
    jest.spyOn(TavrinApi, 'circleMe').mockImplementation(answer);
    renderProfile();
    await act(async () => {});
    expect(
      within(screen.getByTestId('profile.dossier')).getByRole('heading', { name: 'T·0001' }),
    ).toBeOnTheScreen();
  });
});
