/*
 * Presses the real tab bar and reads the result through roles, labels and text, covering
 * selection, the remount on a tab switch and sign-out. One helper renders a new shell for each
 * case, on fake timers, and tabs are looked up by accessible name.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetUiHostsForTests, UiHosts } from '@/ui';
import { SignOutContext } from '@/navigation/session';

import { TavrinShell } from './TavrinShell';

// The shell is rendered without a navigation container, where the real hook would throw.
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

function renderShell(signOut: () => Promise<void> = async () => undefined) {
  return render(
    <SignOutContext.Provider value={signOut}>
      <TavrinShell />
      <UiHosts />
    </SignOutContext.Provider>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs before real timers return, so timers the reset touches belong to the test's own clock.
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('TavrinShell', () => {
  it('opens on Discover with five tabs, only that one selected', () => {
    renderShell();
    expect(screen.getByText('Signal over surface.')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Discover',
      'Matches',
      'Guide',
      'Rate',
      'Profile',
    ]);
    expect(tab('Discover')).toBeSelected();
    expect(tab('Matches')).not.toBeSelected();
  });

  it('mounts only the selected tab', () => {
    renderShell();
    fireEvent.press(tab('Matches'));
    expect(screen.getByText('Your circle.')).toBeOnTheScreen();
    expect(screen.queryByText('Signal over surface.')).toBeNull();
    expect(tab('Matches')).toBeSelected();
  });

  it('forgets typed text when the tab is left, but not when the selected tab is tapped again', () => {
    renderShell();
    fireEvent.press(tab('Rate'));
    fireEvent.changeText(screen.getByTestId('rate.partner'), 'T·0742');
    // Sets index 3 over 3: the screen's key is unchanged, so the same instance keeps its text.
    fireEvent.press(tab('Rate'));
    expect(screen.getByTestId('rate.partner')).toHaveDisplayValue('T·0742');

    fireEvent.press(tab('Guide'));
    expect(screen.queryByTestId('rate.partner')).toBeNull();
    // The index has gone 3, 2, 3, and each new key unmounts the old screen, so Rate starts again
    // with an empty field.
    fireEvent.press(tab('Rate'));
    expect(screen.getByTestId('rate.partner')).toHaveDisplayValue('');
  });

  it('brings an introduced candidate back with its actions after a tab switch', () => {
    renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'Introduce T·0742' }));
    fireEvent.press(screen.getByRole('button', { name: 'UNDERSTOOD' }));
    expect(screen.queryByRole('button', { name: 'Introduce T·0742' })).toBeNull();

    fireEvent.press(tab('Guide'));
    fireEvent.press(tab('Discover'));
    expect(screen.getByRole('button', { name: 'Introduce T·0742' })).toBeOnTheScreen();
    expect(screen.queryByText('· INTRODUCTION DELIVERED ·')).toBeNull();
  });

  it('signs out from the Profile tab', async () => {
    const signOut = jest.fn(async () => undefined);
    renderShell(signOut);
    fireEvent.press(tab('Profile'));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // A string name matches case exactly, so this is a different button from 'Sign out'.
    fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
    // Waits because the call may come after the press handler has returned.
    await waitFor(() => expect(signOut).toHaveBeenCalledWith({ message: 'Signed out.' }));
  });
});
