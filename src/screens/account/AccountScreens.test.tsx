/*
 * Renders the Settings, privacy, dossier and education screens against a spied TavrinApi, acts as
 * a member would, and checks the request body, the toast and whether the page closed. The default
 * spies answer as if nothing were stored; a test that needs stored values sets authMe before
 * calling open(), because the forms take their starting values when they load. Going back is
 * replaced by a mock that also clears toasts, so a success message seen afterwards must have
 * outlived the page change. The later groups cover double taps, failures, the export sheet and
 * account deletion.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SignOutContext } from '@/navigation/session';
import { deferred } from '@/platform/_support/fakeTools';
import { NetworkError, TimeoutError } from '@/services/http';
import { TavrinApi, TavrinApiException, TavrinUser } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { EditDossierScreen } from './EditDossierScreen';
import { EducationScreen } from './EducationScreen';
import { PrivacyDataScreen } from './PrivacyDataScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outside variables
 * whose names start with "mock". The value is read when goBack runs, by which time it is set.
 */
const mockGoBack = jest.fn();
// Closing the page is a route change, which drops older messages and shows the one queued for after it.
jest.mock('@/navigation/routes', () => ({
  useAppNavigation: () => ({
    goBack: () => {
      mockGoBack();
      // Required inside the callback because the lifted factory may not use this file's imports.
      jest.requireActual('@/ui').clearToasts();
    },
    navigate: jest.fn(),
  }),
}));

/**
 * Builds a member from the backend's own key names. The spread comes last, so a test may override
 * the callsign too.
 */
const stored = (json: Record<string, unknown>) => TavrinUser.fromJson({ callsign: 'T\u00b70742', ...json });

let authMe: jest.SpyInstance;
let update: jest.SpyInstance;

// The spies are made anew for each test because afterEach restores the real methods.
beforeEach(() => {
  mockGoBack.mockClear();
  // Undefined is the default answer, so the forms open on their fallback values unless a test
  // overrides it.
  authMe = jest.spyOn(TavrinApi, 'authMe').mockResolvedValue(undefined);
  update = jest.spyOn(TavrinApi, 'updateProfile').mockResolvedValue(stored({}));
});
afterEach(() => {
  // Wrapped in act so that any re-render the reset causes is finished before the mocks are
  // restored.
  act(() => resetUiHostsForTests());
  jest.restoreAllMocks();
});

/**
 * UiHosts is mounted next to the screen because toasts, confirmations and sheets are raised by
 * plain function calls, not drawn by the screen itself.
 */
async function open(screenEl: ReactElement) {
  render(
    <>
      {screenEl}
      <UiHosts />
    </>,
  );
  await screen.findByRole('button', { name: 'SAVE' });
}

/**
 * Returns right after the press; the request and the toast come later, so callers wait for them.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
/**
 * Gives null when no toast is up, which lets a test assert its absence as well as its text.
 */
const toastText = () => screen.queryByTestId('ui.toast');
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('the forms open with what the member has stored', () => {
  // Messages has no stored value, so it starts true and is switched to false; the other two must
  // go out as the stored false, not as the default.
  it('Settings keeps the stored choices it did not touch', async () => {
    authMe.mockResolvedValue(stored({ notify_matches: false, notify_ratings: false }));
    await open(<SettingsScreen />);
    expect(switchOf('New matches')).toHaveProp('value', false);
    expect(switchOf('Messages')).toHaveProp('value', true);
    fireEvent(switchOf('Messages'), 'valueChange', false);
    save();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    expect(update).toHaveBeenCalledWith({
      notify_matches: false,
      notify_messages: false,
      notify_ratings: false,
    });
    // toHaveBeenCalledWith ignores key order, so the serialised body is compared as well.
    expect(JSON.stringify(update.mock.calls[0][0])).toBe(
      '{"notify_matches":false,"notify_messages":false,"notify_ratings":false}',
    );
    expect(toastText()).toHaveTextContent('Settings saved.');
  });

  // This form sends its full set of flags even when none was touched, unlike the dossier and
  // education forms.
  it('Settings with nothing stored sends the three flags true at once', async () => {
    await open(<SettingsScreen />);
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledWith({
      notify_matches: true,
      notify_messages: true,
      notify_ratings: true,
    });
  });

  // A stored false must survive the fallback to true, while the badge flag, which is not stored,
  // does become true.
  it('Privacy keeps a hidden member hidden', async () => {
    authMe.mockResolvedValue(stored({ discoverable: false }));
    await open(<PrivacyDataScreen />);
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledWith({ discoverable: false, show_health_badge: true });
    expect(toastText()).toHaveTextContent('Privacy preferences saved.');
  });

  // Name is untouched and ' Quiet. ' trims back to the stored text, so both are left out. '  Porto
  // ' goes as "Porto", and the emptied age goes as null, which JSON keeps, so the backend hears of
  // the clearing.
  it('the dossier shows the stored fields and sends only what changed, trimmed; a cleared field goes empty', async () => {
    authMe.mockResolvedValue(stored({ name: 'Ines', age: 41, city: 'Lisbon', bio: 'Quiet.', degree: 'MBA' }));
    await open(<EditDossierScreen />);
    expect(screen.getByTestId('dossier.name')).toHaveDisplayValue('Ines');
    expect(screen.getByTestId('dossier.age')).toHaveDisplayValue('41');
    fireEvent.changeText(screen.getByTestId('dossier.city'), '  Porto  ');
    fireEvent.changeText(screen.getByTestId('dossier.age'), '');
    fireEvent.changeText(screen.getByTestId('dossier.bio'), ' Quiet. ');
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(update.mock.calls[0][0])).toBe('{"age":null,"city":"Porto"}');
    expect(toastText()).toHaveTextContent('Dossier updated.');
  });

  // An unchanged form still sends a request, with an empty body, and the page closes as after any
  // other save.
  it('with nothing stored (or the check unanswered) the dossier sends only what was typed', async () => {
    await open(<EditDossierScreen />);
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenLastCalledWith({});
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  });

  // The typed year must arrive as the number 2011, not as text. Two spaces trim to an empty
  // string, which differs from the stored 'ETH' and is therefore sent. In the first case the
  // degree is null with nothing stored, and that does not count as a change.
  it.each([
    ['nothing stored, a year typed', {}, ['education.gradYear', '2011'], { grad_year: 2011 }],
    [
      'a stored degree and institution, the institution cleared',
      { degree: 'PhD', grad_year: 2011, institution: 'ETH' },
      ['education.institution', '  '],
      { institution: '' },
    ],
  ])('education with %s sends only that', async (_case, json, [testID, typed], sent) => {
    authMe.mockResolvedValue(stored(json));
    await open(<EducationScreen />);
    fireEvent.changeText(screen.getByTestId(testID), typed);
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledWith(sent);
    expect(toastText()).toHaveTextContent('Education saved.');
  });

  it('education opens with the stored degree and year', async () => {
    authMe.mockResolvedValue(stored({ degree: 'PhD', grad_year: 2011, institution: 'ETH' }));
    await open(<EducationScreen />);
    expect(screen.getByText('PhD')).toBeOnTheScreen();
    expect(screen.getByTestId('education.gradYear')).toHaveDisplayValue('2011');
  });
});

describe('fields', () => {
  // Digits are picked out before the limit is applied: '3a8b9c1' becomes 3891 and then 389,
  // whereas cutting to three characters first would leave only 38.
  it.each([
    ['dossier.age', <EditDossierScreen key="d" />, '3a8b9c1', '389'],
    ['education.gradYear', <EducationScreen key="e" />, '19x84y2', '1984'],
    ['education.gradYear', <EducationScreen key="e2" />, 'MMXX', ''],
  ])('%s keeps only the digits of a paste, up to its limit', async (testID, el, pasted, kept) => {
    await open(el);
    fireEvent.changeText(screen.getByTestId(testID), pasted);
    expect(screen.getByTestId(testID)).toHaveDisplayValue(kept);
  });

  it('text fields stop at their limits', async () => {
    await open(<EditDossierScreen />);
    // changeText calls the handler directly and skips the native length limit, so a value of 280
    // shows that the field cuts the text itself.
    fireEvent.changeText(screen.getByTestId('dossier.bio'), 'x'.repeat(300));
    expect(screen.getByTestId('dossier.bio').props.value).toHaveLength(280);
    expect(screen.getByTestId('dossier.name').props.maxLength).toBe(80);
  });
});

describe('saving', () => {
  it('a double tap sends one request, and SAVE is busy until it ends', async () => {
    // The test decides when this promise settles, which holds the request open while the busy
    // state is checked.
    const answer = deferred<TavrinUser>();
    update.mockReturnValue(answer.promise);
    await open(<SettingsScreen />);
    const button = screen.getByTestId('account.save');
    // both taps land before the screen re-renders
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('account.save')).toBeDisabled();
    // The async act lets the steps that follow the answer run before the counts are checked again.
    await act(async () => answer.resolve(stored({})));
    expect(update).toHaveBeenCalledTimes(1);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  // Refusals, network errors and time-outs show their own message; an error of another kind, such
  // as a SyntaxError, gets the general text.
  it.each([
    ['a refusal', new TavrinApiException(0, 'Not signed in.'), 'Not signed in.'],
    ['no network', new NetworkError(), 'Network error. Check your connection.'],
    ['a time-out', new TimeoutError(10_000), 'The request timed out. Check your connection and try again.'],
    ['an unreadable answer', new SyntaxError('Unexpected token'), 'Could not save changes.'],
  ])('%s says so and keeps the form, and SAVE tries again', async (_what, failure, said) => {
    // Only the first call fails, so the second press below can succeed from the same mounted form.
    update.mockRejectedValueOnce(failure);
    await open(<EditDossierScreen />);
    fireEvent.changeText(screen.getByTestId('dossier.bio'), 'Maps, mostly.');
    save();
    await waitFor(() => expect(toastText()).toHaveTextContent(said));
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('dossier.bio')).toHaveDisplayValue('Maps, mostly.');
    expect(screen.getByTestId('account.save')).not.toBeDisabled();

    update.mockResolvedValueOnce(stored({}));
    save();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ bio: 'Maps, mostly.' }));
  });
});

describe('data export', () => {
  // Holding the answer back separates the two moments: no toast while the request is pending, then
  // a closed sheet and a toast once it resolves.
  it('tells the member it was requested only after the backend accepted it', async () => {
    const accepted = deferred<void>();
    const exportSpy = jest.spyOn(TavrinApi, 'requestDataExport').mockReturnValue(accepted.promise);
    await open(<PrivacyDataScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    const sheet = within(screen.getByTestId('export.sheet'));
    expect(sheet.getByText("We'll email your full dossier within 48 hours.")).toBeOnTheScreen();
    const request = sheet.getByTestId('export.request');
    // Both taps land before a re-render, as in the SAVE test, and must still give one request.
    act(() => {
      fireEvent.press(request);
      fireEvent.press(request);
    });
    expect(exportSpy).toHaveBeenCalledTimes(1);
    expect(toastText()).toBeNull();

    await act(async () => accepted.resolve());
    expect(screen.queryByTestId('export.sheet')).toBeNull();
    expect(toastText()).toHaveTextContent('Export requested — check your email.');
  });

  it('keeps the sheet open with the backend’s reason when it refuses', async () => {
    jest
      .spyOn(TavrinApi, 'requestDataExport')
      .mockRejectedValue(new TavrinApiException(0, 'One export an hour. Try again later.'));
    await open(<PrivacyDataScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    fireEvent.press(screen.getByRole('button', { name: 'REQUEST EXPORT' }));
    // The refusal arrives asynchronously, so the reason is polled for; after that the sheet must
    // still be there and no success toast shown.
    await waitFor(() =>
      expect(screen.getByTestId('export.error')).toHaveTextContent('One export an hour. Try again later.'),
    );
    expect(screen.getByTestId('export.sheet')).toBeOnTheScreen();
    expect(toastText()).toBeNull();
  });

  it('the document rows only say they are opening', async () => {
    await open(<PrivacyDataScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    expect(toastText()).toHaveTextContent('Opening privacy policy\u2026');
    // The second message has to replace the first, since queryByTestId throws when it finds two
    // matches.
    fireEvent.press(screen.getByRole('button', { name: 'Terms of membership' }));
    expect(toastText()).toHaveTextContent('Opening terms\u2026');
  });
});

describe('account deletion', () => {
  // Supplies signOut through the context, so a test can see the call without a real session
  // ending.
  function openWith(signOut: jest.Mock) {
    return open(
      <SignOutContext.Provider value={signOut}>
        <PrivacyDataScreen />
      </SignOutContext.Provider>,
    );
  }
  // The async act lets the awaited steps after a tap run on, from the confirmation through the
  // deletion to the sign-out, before the next line checks them.
  const press = async (name: string) => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
  };

  // Cancelling first proves that opening the question sends nothing; the same row must then work a
  // second time.
  it('asks first, then deletes and signs out with a message; cancelled, nothing is sent', async () => {
    const remove = jest.spyOn(TavrinApi, 'deleteAccount').mockResolvedValue(undefined);
    const signOut = jest.fn().mockResolvedValue(undefined);
    await openWith(signOut);
    await press('Delete my account');
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    await press('CANCEL');
    expect(remove).not.toHaveBeenCalled();

    await press('Delete my account');
    await press('DELETE');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith({ message: 'Your account has been deleted.' });
  });

  // The rejected deletion must stop the flow before signOut, and the backend's own words must
  // reach the toast.
  it('a failed deletion keeps the member signed in and says why', async () => {
    jest
      .spyOn(TavrinApi, 'deleteAccount')
      .mockRejectedValue(new TavrinApiException(0, 'Could not delete your account. Try again.'));
    const signOut = jest.fn();
    await openWith(signOut);
    await press('Delete my account');
    await press('DELETE');
    expect(signOut).not.toHaveBeenCalled();
    expect(toastText()).toHaveTextContent('Could not delete your account. Try again.');
  });
});
