/*
 * Runs the whole set-up flow as a member would, from the first step to the final save, with the
 * profile update replaced by a spy. Each update call adds a promise to the pending list, and a
 * test settles it by hand, which makes the time between sending and the answer visible. Timers are
 * fake, so anything waiting on one moves only when flush is called. The first group covers moving
 * between steps and the second covers what is sent and how success, failure or leaving early ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { TavrinApi, TavrinApiException, TavrinUser } from '@/services/tavrinApi';
import { TavrinVerifyService } from '@/services/tavrinVerifyService';
import { UiHosts, resetUiHostsForTests } from '@/ui';

import { SAVE_FAILED, SetupFlow } from './SetupFlow';

/** One option of an intimacy practice's radio group. */
const option = (practice: string, caption: string) =>
  within(screen.getByTestId(`intimacy.${practice}`)).getByRole('radio', { name: caption });

/**
 * One held-back update: resolve or reject decides when and how the backend seems to answer.
 */
type Deferred = { resolve: () => void; reject: (e: unknown) => void };

function renderFlow() {
  const onComplete = jest.fn();
  const utils = render(
    <>
      <SetupFlow onComplete={onComplete} />
      <UiHosts />
    </>,
  );
  return { onComplete, ...utils };
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const next = () => fireEvent.press(screen.getByTestId('setup.next'));
/**
 * Runs the timers pending now but not those they schedule in turn, and lets promises settle inside
 * act. Needed after opening or closing the degree picker, since fake timers do not advance by
 * themselves.
 */
const flush = () =>
  act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });

let updateProfile: jest.SpyInstance;
/**
 * Filled in call order, so pending[0] answers the first save and pending[1] the retry.
 */
let pending: Deferred[];

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  // The promise stays open until a test settles it; one that resolved at once would leave no
  // moment in which to check the busy state or that onComplete has not run yet.
  updateProfile = jest.spyOn(TavrinApi, 'updateProfile').mockImplementation(
    () =>
      new Promise<TavrinUser>((resolve, reject) => {
        pending.push({ resolve: () => resolve({} as TavrinUser), reject });
      }),
  );
});

afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
  updateProfile.mockRestore();
});

describe('SetupFlow navigation', () => {
  it('moves through the five steps without validating anything and keeps answers on the way back', () => {
    renderFlow();
    expect(screen.getByText('THE BASICS')).toBeOnTheScreen();
    // The first step has nothing to go back to, and SKIP is offered on the physique step but is
    // gone again on the next one.
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Height in centimetres'), '180');

    next();
    expect(screen.getByText('PHYSIQUE VERIFICATION')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SKIP' })).toBeOnTheScreen();
    tap('BACK');
    expect(screen.getByLabelText('Height in centimetres').props.value).toBe('180');

    next();
    tap('SKIP');
    expect(screen.getByText('EDUCATION')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'SKIP' })).toBeNull();
    next();
    expect(screen.getByText('YOUR ESSENCE')).toBeOnTheScreen();
    next();
    expect(screen.getByText('INTIMACY & PREFERENCES')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ENTER TAVRIN' })).toBeOnTheScreen();
    // The bar counts steps from one, so the last of five reads 5 of 5.
    expect(screen.getByRole('progressbar').props).toMatchObject({ 'aria-valuenow': 5, 'aria-valuemax': 5 });
    tap('BACK');
    expect(screen.getByText('YOUR ESSENCE')).toBeOnTheScreen();
    // Walking through the steps saves nothing; the update belongs to the final button alone.
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('steps back on the hardware back button and leaves it to the system on the first step', () => {
    // The spy still calls the real method and records the handler passed to it. Looking up the
    // last call at the time of each press runs the handler registered most recently, in case the
    // flow registers a new one as the step changes.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const pressBack = () => {
      let handled: boolean | null | undefined;
      act(() => {
        handled = (added.mock.lastCall![1] as () => boolean | null | undefined)();
      });
      return handled;
    };
    try {
      renderFlow();
      next();
      next();
      // True tells the system that the press was used up. Two steps in, the first press leads to
      // physique and the second to the basics; there the handler returns false, so the system
      // applies its own back action.
      expect(pressBack()).toBe(true);
      expect(screen.getByText('PHYSIQUE VERIFICATION')).toBeOnTheScreen();
      pressBack();
      expect(screen.getByText('THE BASICS')).toBeOnTheScreen();
      expect(pressBack()).toBe(false);
    } finally {
      added.mockRestore();
    }
  });

  it('keeps both unit systems side by side and accepts digits only', () => {
    renderFlow();
    fireEvent.changeText(screen.getByLabelText('Height in centimetres'), '18a0');
    expect(screen.getByLabelText('Height in centimetres').props.value).toBe('180');
    fireEvent.press(screen.getByRole('radio', { name: 'IMPERIAL' }));
    expect(screen.queryByLabelText('Height in centimetres')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Height, feet'), '5');
    // Switching back and forth shows that neither system overwrites the other: 180 cm and 5 feet
    // are both kept although they do not describe the same height.
    fireEvent.press(screen.getByRole('radio', { name: 'METRIC' }));
    expect(screen.getByLabelText('Height in centimetres').props.value).toBe('180');
    fireEvent.press(screen.getByRole('radio', { name: 'IMPERIAL' }));
    expect(screen.getByLabelText('Height, feet').props.value).toBe('5');
  });

  it('shows the age and cadence as whole numbers in their labels', () => {
    renderFlow();
    expect(screen.getByText('AGE — 30')).toBeOnTheScreen();
    // The control can report fractions, so the flow has to end up with whole numbers: 41.6 becomes
    // 42 here, and 2.2 below becomes position 2 in the cadence list.
    fireEvent(screen.getByTestId('setup.age'), 'valueChange', 41.6);
    expect(screen.getByText('AGE — 42')).toBeOnTheScreen();
    next();
    next();
    next();
    expect(screen.getByText('TANTRIC PRACTICE — NONE')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('setup.cadence'), 'valueChange', 2.2);
    expect(screen.getByText('TANTRIC PRACTICE — OCCASIONAL')).toBeOnTheScreen();
  });
});

describe('SetupFlow finish', () => {
  // Presses CONTINUE until the last step, from wherever the flow is.
  const toLastStep = () => {
    // Has to stop as soon as the final caption shows, because the last step uses the same button
    // to save and one more press would send the update.
    while (!screen.queryByText('ENTER TAVRIN')) next();
  };

  it('sends every answer in one update, then completes', async () => {
    const { onComplete } = renderFlow();
    fireEvent.press(screen.getByRole('radio', { name: 'IMPERIAL' }));
    fireEvent.changeText(screen.getByLabelText('Height, feet'), '5');
    fireEvent.changeText(screen.getByLabelText('Height, inches'), '11');
    fireEvent.changeText(screen.getByLabelText('Weight in pounds'), '170');
    next();
    next();

    expect(screen.getByText('Select degree')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Select degree' }));
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: 'PhD' }));
    await flush();
    expect(screen.getByText('PhD')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Institution'), ' MIT ');
    fireEvent.changeText(screen.getByLabelText('Graduation year'), '20245');
    // The fifth digit is dropped, so the year sent below is 2024 as a number.
    expect(screen.getByLabelText('Graduation year').props.value).toBe('2024');
    next();

    // Wine is added, Art follows, then Wine is removed and added again at the end. The expected
    // list is therefore Art, Wine, which is neither the order of first presses nor a list with
    // duplicates.
    for (const name of ['Wine', 'Art', 'Wine', 'Wine'])
      fireEvent.press(screen.getByRole('checkbox', { name }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Voyeur' }));
    expect(screen.getByRole('checkbox', { name: 'Voyeur' })).toBeChecked();
    next();

    fireEvent.press(option('Kink', 'Open'));
    fireEvent.press(option('Swinging', 'Private'));
    expect(option('Kink', 'Open')).toBeChecked();
    tap('ENTER TAVRIN');

    expect(updateProfile).toHaveBeenCalledTimes(1);
    const sent = updateProfile.mock.calls[0][0];
    // Comparing the JSON text checks key order as well as values. Height is 5 × 30.48 + 11 × 2.54
    // = 180.34 cm and weight 170 × 0.453592 = 77.11064 kg, without float noise. The institution is
    // trimmed, the untouched field of study goes as an empty string, unset preferences go as 0,
    // and no body-fat key appears because the physique step was passed over.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        age: 30,
        height_cm: 180.34,
        weight_kg: 77.11064,
        degree: 'PhD',
        field_of_study: '',
        institution: 'MIT',
        grad_year: 2024,
        freak_flags: ['Voyeur'],
        interests: ['Art', 'Wine'],
        tantric_cadence: 0,
        intimacy_prefs: {
          Kink: 3,
          Sharing: 0,
          'Stranger sex': 0,
          Threesomes: 0,
          Swinging: 1,
          'Sex in front of others': 0,
        },
      }),
    );
    // The update is still open at this point, so completing now would mean the flow had not waited
    // for the answer.
    expect(onComplete).not.toHaveBeenCalled();

    await act(async () => pending[0].resolve());
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('sends the physique result, which survives going back and changing the basics', async () => {
    const photo = { bytes: new Uint8Array([1, 2, 3]), name: 'body.jpg' };
    const spies = [
      jest.spyOn(TavrinVerifyService, 'capture').mockResolvedValue(photo),
      jest.spyOn(TavrinVerifyService, 'uploadPhoto').mockResolvedValue('p1'),
      jest.spyOn(TavrinVerifyService, 'estimateBodyFat').mockResolvedValue({ bodyFatPct: 18.4 }),
    ];
    try {
      const { onComplete } = renderFlow();
      fireEvent.changeText(screen.getByLabelText('Height in centimetres'), '180');
      fireEvent.changeText(screen.getByLabelText('Weight in kilograms'), '75');
      next();
      // The async act lets the mocked capture resolve and the photo reach the flow; the RUN
      // VERIFICATION button is not rendered until there is one.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'TAKE PHOTO' })));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'RUN VERIFICATION' })));
      // 30 is the age the flow starts with, and p1 is the id returned by the mocked upload, which
      // shows that the photo went up before the estimate was asked for.
      expect(TavrinVerifyService.estimateBodyFat).toHaveBeenCalledWith(30, 'p1', 180, 75);
      expect(screen.getByText('VERIFIED')).toBeOnTheScreen();

      tap('BACK');
      // The weight changes after the estimate was made. The result stays as it was, so the update
      // carries the new 80 kg together with the 18.4 obtained for 75 kg.
      fireEvent.changeText(screen.getByLabelText('Weight in kilograms'), '80');
      next();
      expect(screen.getByText('18.4% body fat')).toBeOnTheScreen();
      toLastStep();
      tap('ENTER TAVRIN');
      expect(updateProfile.mock.calls[0][0]).toMatchObject({
        height_cm: 180,
        weight_kg: 80,
        body_fat_pct: 18.4,
      });
      await act(async () => pending[0].resolve());
      expect(onComplete).toHaveBeenCalled();
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  // Each row gives a cause for the test name, the error to reject with and the exact alert. A
  // general error leads to the fixed SAVE_FAILED line, while the message of a TavrinApiException
  // is quoted inside a sentence, so the member learns which field was refused.
  it.each([
    ['the network fails', new Error('offline'), SAVE_FAILED],
    [
      'the backend refuses a field',
      new TavrinApiException(0, 'height_cm must be between 0 and 400'),
      'Your answers could not be saved: height_cm must be between 0 and 400.',
    ],
  ])(
    'is busy while saving; when %s it says so, keeps every answer and sends again',
    async (_how, error, line) => {
      const { onComplete } = renderFlow();
      fireEvent.changeText(screen.getByLabelText('Height in centimetres'), '180');
      toLastStep();
      fireEvent.press(option('Kink', 'Open'));
      tap('ENTER TAVRIN');
      const button = screen.getByTestId('setup.next');
      expect(button).toBeBusy();
      // Going back is blocked while the save is open, so the answers cannot be changed under a
      // request already sent.
      expect(screen.getByRole('button', { name: 'BACK' })).toBeDisabled();
      expect(updateProfile).toHaveBeenCalledTimes(1);

      await act(async () => pending[0].reject(error));
      expect(onComplete).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent(line);
      expect(option('Kink', 'Open')).toBeChecked();
      // Four presses lead from the fifth step to the first, which also shows that BACK works again
      // after the failure.
      tap('BACK');
      tap('BACK');
      tap('BACK');
      tap('BACK');
      expect(screen.getByLabelText('Height in centimetres').props.value).toBe('180');
      toLastStep();

      tap('ENTER TAVRIN');
      expect(updateProfile).toHaveBeenCalledTimes(2);
      // The whole flow was walked back and forth between the two saves, so equal payloads mean
      // that no step lost or altered an answer.
      expect(updateProfile.mock.calls[1][0]).toEqual(updateProfile.mock.calls[0][0]);
      await act(async () => pending[1].resolve());
      expect(onComplete).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the basics within the bounds the backend accepts', () => {
    renderFlow();
    // Digits beyond the limit are cut off the end; the value is not lowered to the maximum. So
    // 2000 becomes 200, 70 feet becomes 7, and 15 inches becomes 1, not 11.
    fireEvent.changeText(screen.getByLabelText('Height in centimetres'), '2000');
    expect(screen.getByLabelText('Height in centimetres').props.value).toBe('200');
    fireEvent.press(screen.getByRole('radio', { name: 'IMPERIAL' }));
    fireEvent.changeText(screen.getByLabelText('Height, feet'), '70'); // total inches typed into "ft"
    expect(screen.getByLabelText('Height, feet').props.value).toBe('7');
    fireEvent.changeText(screen.getByLabelText('Height, inches'), '15');
    expect(screen.getByLabelText('Height, inches').props.value).toBe('1');
  });

  it('does not complete when the flow is gone before the update answers', async () => {
    const { onComplete, unmount } = renderFlow();
    toLastStep();
    tap('ENTER TAVRIN');
    // The update is already on its way and still resolves afterwards; without a check for the
    // unmount, onComplete would run for a flow that is no longer on screen.
    unmount();
    await act(async () => pending[0].resolve());
    expect(onComplete).not.toHaveBeenCalled();
  });
});
