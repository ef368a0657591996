/*
 * Drives the check-in through what the member sees and presses, with the two API calls replaced by
 * spies, so the assertions cover both the screen and the arguments sent. UiHosts is the only thing
 * rendered; show opens the sheets into it. The usual path is openCheckIn, a press on a card,
 * perhaps a venue, then submit, after which the thank-you sheet or the surviving check-in is
 * examined. The spies and the navigate mock are made anew before a test, so call counts start at
 * zero.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { findSampleMatch } from '@/data/sampleCircle';
import type { AppNavigation } from '@/navigation/routes';
import { deferred } from '@/platform/_support/fakeTools';
import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { DateOutcomePopup } from './DateOutcomePopup';

const match = findSampleMatch('T\u00b70742')!;
let record: jest.SpyInstance;
let rate: jest.SpyInstance;
let navigate: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  record = jest.spyOn(TavrinApi, 'recordDateOutcome').mockResolvedValue(undefined);
  rate = jest.spyOn(TavrinApi, 'submitRating').mockResolvedValue({ chemistry: 6 });
  navigate = jest.fn();
});
afterEach(() => {
  // Open sheets are cleared first, while the fake clock and the spies are still in place; act lets
  // React apply the removal before the next test renders.
  act(() => resetUiHostsForTests());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Opens the sheet without waiting for it to close. The promise from show is handed back inside an
 * object because an async function that returned it directly would itself wait for the close, and
 * the test would hang. The sheet can be looked up straight after act because show reaches
 * openSheet without an await for this sample match.
 */
async function openCheckIn() {
  render(<UiHosts />);
  let closed: Promise<void> | undefined;
  act(() => {
    closed = DateOutcomePopup.show(match, { navigate } as unknown as AppNavigation);
  });
  return { checkIn: within(screen.getByTestId('outcome.sheet')), closed: closed! };
}

/**
 * Anchored at the start only, since the card's accessible name goes on with its subtitle: "WE MET,
 * It happened".
 */
const card = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title}`) });
/**
 * The empty async act lets settled promises run their continuations, so the answer of
 * recordDateOutcome has been handled and the sheets have changed over by the time this returns. It
 * does not wait for a promise that is still pending.
 */
const submit = async () => {
  fireEvent.press(screen.getByTestId('outcome.submit'));
  await act(async () => undefined);
};

describe('DateOutcomePopup', () => {
  it('asks about the match, keeps SUBMIT dead until a card is chosen, and a tap outside does not close it', async () => {
    const { checkIn } = await openCheckIn();
    expect(checkIn.getByText('"Did you and T·0742 meet?"')).toBeOnTheScreen();
    expect(screen.getByTestId('outcome.submit')).toBeDisabled();
    act(() => jest.advanceTimersByTime(300)); // the backdrop takes taps once the sheet has risen
    fireEvent.press(screen.getByTestId('ui.backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('outcome.sheet')).toBeOnTheScreen();

    fireEvent.press(card('WE MET'));
    expect(card('WE MET')).toBeChecked();
    expect(screen.getByTestId('outcome.submit')).toBeEnabled();
  });

  it('shows the venue for WE MET, hides it without clearing it for WE DIDN’T, and still sends it', async () => {
    await openCheckIn();
    fireEvent.press(card('WE MET'));
    fireEvent.changeText(screen.getByLabelText('Where did you go? (optional)'), ' Aviary ');
    fireEvent.press(card("WE DIDN'T"));
    expect(screen.queryByLabelText('Where did you go? (optional)')).toBeNull();
    await submit();
    // The venue arrives trimmed (' Aviary ' was typed) and is sent although its field was no
    // longer on screen.
    expect(record).toHaveBeenCalledWith('date_T·0742', 'missed', 'Aviary');

    const thanks = within(screen.getByTestId('thanks.sheet'));
    expect(thanks.getByText('🤷 Plans fell through')).toBeOnTheScreen();
    expect(thanks.queryByText(/Want to say more/)).toBeNull();
    expect(thanks.queryByRole('button', { name: 'Full rating' })).toBeNull();
    expect(screen.queryByTestId('outcome.sheet')).toBeNull();
  });

  it('sends STILL GOING with a spaces-only venue as no venue, and shows no venue line', async () => {
    await openCheckIn();
    fireEvent.press(card('STILL GOING'));
    fireEvent.changeText(screen.getByLabelText('Where did you go? (optional)'), '   ');
    await submit();
    expect(record).toHaveBeenCalledWith('date_T·0742', 'ongoing', null);
    const thanks = within(screen.getByTestId('thanks.sheet'));
    expect(thanks.getByText('💍 Still seeing T·0742')).toBeOnTheScreen();
    const report = within(thanks.getByTestId('thanks.report'));
    // Collecting every non-empty text in the report proves that no third line was drawn; a query
    // for a blank venue could not show that.
    expect(report.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'YOU REPORTED',
      '💍 Still seeing T·0742',
    ]);
  });

  it('stays open with its choice after a failure, silently, and can be skipped', async () => {
    // Only the first call fails; a later one would fall back to the resolved value from
    // beforeEach.
    record.mockRejectedValueOnce(new TavrinApiException(503, 'Try later.'));
    const { closed } = await openCheckIn();
    fireEvent.press(card('WE MET'));
    await submit();
    expect(screen.getByTestId('outcome.sheet')).toBeOnTheScreen();
    expect(card('WE MET')).toBeChecked();
    expect(screen.getByTestId('outcome.submit')).not.toBeBusy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(screen.getByText('skip for now'));
    // Awaiting closed also proves that show resolves on a skip, when there is no outcome to carry
    // on with.
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('outcome.sheet')).toBeNull();
    expect(screen.queryByTestId('thanks.sheet')).toBeNull();
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('while it sends, SUBMIT ✦ is drawn on surfaceRaised with a white spinner and takes no second tap', async () => {
    const answer = deferred<undefined>();
    // The request stays open until answer is resolved, which holds the button in its busy state
    // for the checks below.
    record.mockReturnValue(answer.promise);
    await openCheckIn();
    fireEvent.press(card('WE MET'));
    await submit();
    const button = screen.getByTestId('outcome.submit');
    // Flattening merges nested style arrays, so the colour compared is the one that wins.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(TavrinTheme.surfaceRaised);
    expect(screen.getByRole('progressbar', { name: 'Submit, busy' })).toHaveProp('color', '#FFFFFF');
    await submit();
    expect(record).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(undefined));
    expect(screen.getByTestId('thanks.sheet')).toBeOnTheScreen();
  });

  it('goes from WE MET to the thank-you sheet and on to the rating sheet with the same date id', async () => {
    await openCheckIn();
    fireEvent.press(card('WE MET'));
    fireEvent.changeText(screen.getByLabelText('Where did you go? (optional)'), 'Aviary');
    await submit();
    expect(record).toHaveBeenCalledWith('date_T·0742', 'met', 'Aviary');

    const thanks = within(screen.getByTestId('thanks.sheet'));
    expect(thanks.getByText('🔥 You met T·0742')).toBeOnTheScreen();
    expect(thanks.getByText('Aviary')).toBeOnTheScreen();
    fireEvent.press(thanks.getByRole('button', { name: 'Full rating' }));
    // The rating sheet opens in a promise continuation after the thank-you sheet closes, so that
    // has to run first.
    await act(async () => undefined);

    const sheet = within(screen.getByTestId('rating.sheet'));
    expect(sheet.getByText('Evening with T·0742')).toBeOnTheScreen();
    fireEvent.press(sheet.getByTestId('rating.submit'));
    await act(async () => undefined);
    // The first argument is the date id, the same one that recordDateOutcome received.
    expect(rate.mock.calls[0][0]).toBe('date_T·0742');
    expect(navigate).toHaveBeenCalledWith('RatingResult', {
      result: { chemistry: 6 },
      partnerLabel: 'T·0742',
    });
    expect(screen.queryByTestId('rating.sheet')).toBeNull();
  });
});
