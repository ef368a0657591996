/*
 * Drives the rating sheet through its visible controls and checks what reaches the backend, the
 * recorder and the temporary files. The recorder and the file store are fakes, and submitRating is
 * replaced by a promise that each test settles by hand, so the busy state, a failure and a late
 * answer can each be observed. Time is faked too, which lets the recording clock run without
 * waiting. Presses are followed by a settle step wherever the sheet has promises to finish before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake as filesFake } from '@/platform/files/fake';
import { fake as recorderFake } from '@/platform/recorder/fake';
import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';

import { PostDateRatingSheet } from './PostDateRatingSheet';

/**
 * The path the sheet must derive from the date id d_1, so renderSheet has to keep using that id.
 */
const VOICE = '/tmp/tavrin_rating_d_1.m4a';

type Pending = { resolve: (v: Record<string, unknown>) => void; reject: (e: unknown) => void };
/**
 * One entry per submitRating call, in call order: pending[0] settles the first submit of a test
 * and pending[1] the second.
 */
let pending: Pending[] = [];
let submitRating: jest.SpyInstance;
/**
 * Holds, for each send, whether the recorder was still running at that moment. This is how the
 * order "stop, then send" is proved.
 */
let recordingWhenSent: boolean[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  recordingWhenSent = [];
  submitRating = jest.spyOn(TavrinApi, 'submitRating').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // Sampled inside the mock because a check made after the press could not tell whether the
        // stop came before or after the send.
        recordingWhenSent.push(recorderFake.currentPath !== null);
        pending.push({ resolve, reject });
      }),
  );
});
afterEach(() => {
  // Puts the real submitRating back, so the next beforeEach spies on a fresh method.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderSheet() {
  const onRated = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <PostDateRatingSheet dateId="d_1" partnerLabel="T·0742" onRated={onRated} onCancel={onCancel} />,
  );
  return { ...view, onRated, onCancel };
}

// let the permission check and the recorder's promises settle
const settle = () => act(async () => undefined);
/**
 * Suits buttons that start asynchronous work. Tags change state synchronously, so the tests fire
 * those presses directly.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const slide = (name: string, value: number) =>
  fireEvent(screen.getByTestId(`rating.slider.${name}`), 'valueChange', value);

describe('PostDateRatingSheet', () => {
  it('submits 6, 6, 6, 6, no tags and inclusion on untouched, and hands the answer on', async () => {
    const { onRated } = renderSheet();
    await settle();
    await press('rating.submit');
    // The order is date id, chemistry, honesty, conversation, overall, inclusion, tags. Four equal
    // scores cannot reveal a swap, which is why the next test uses different ones.
    expect(submitRating).toHaveBeenCalledWith('d_1', 6, 6, 6, 6, true, []);
    expect(screen.getByTestId('rating.submit')).toBeBusy();
    await act(async () => pending[0].resolve({ chemistry: 6 }));
    expect(onRated).toHaveBeenCalledWith({ chemistry: 6 });
  });

  it('sends HONESTY as the second score, whole steps only, and the switch', async () => {
    renderSheet();
    await settle();
    // 8.4 must come out as 8 and 2.6 as 3. Conversation is left alone and so must still be sent as
    // 6.
    slide('chemistry', 8.4);
    slide('honesty', 2.6);
    slide('overall', 10);
    expect(screen.getByText('8 / 10')).toBeOnTheScreen();
    expect(screen.getByText('3 / 10')).toBeOnTheScreen();
    fireEvent(
      screen.getByRole('switch', { name: 'Include in my honest-dates reliability' }),
      'valueChange',
      false,
    );
    await press('rating.submit');
    expect(submitRating).toHaveBeenCalledWith('d_1', 8, 3, 6, 10, false, []);
  });

  it('caps the tags at 8, lets another in once one goes, and sends them in selection order', async () => {
    renderSheet();
    await settle();
    // Nine tags for eight places: magnetic is the eighth and gets in, distant is the ninth and is
    // refused.
    const tags = ['awkward', 'fun', 'warm', 'real', 'safe', 'easy', 'curious', 'magnetic', 'distant'];
    for (const t of tags) fireEvent.press(screen.getByTestId(`rating.tag.${t}`));
    expect(screen.getByTestId('rating.tag.magnetic')).toBeSelected();
    expect(screen.getByTestId('rating.tag.distant')).not.toBeSelected();
    // Dropping fun leaves seven, so distant now fits and joins at the end of the list, not in the
    // freed second place.
    fireEvent.press(screen.getByTestId('rating.tag.fun'));
    fireEvent.press(screen.getByTestId('rating.tag.distant'));
    await press('rating.submit');
    // Index 6 is the tag list, the last argument of the call.
    expect(submitRating.mock.calls[0][6]).toEqual([
      'awkward',
      'warm',
      'real',
      'safe',
      'easy',
      'curious',
      'magnetic',
      'distant',
    ]);
  });

  it('records to the date’s temporary file past 00:30, and submitting stops it first; a failure keeps everything', async () => {
    renderSheet();
    await settle();
    slide('chemistry', 9);
    fireEvent.press(screen.getByTestId('rating.tag.warm'));
    await press('rating.record');
    expect(screen.getByText('Recording...')).toBeOnTheScreen();
    expect(recorderFake.starts[0]).toEqual({
      path: VOICE,
      opts: { sampleRate: 16_000, bitRate: 128_000, channels: 1 },
    });
    // 31 one-second ticks take the clock beyond the 30 seconds named in the hint, and the recorder
    // must still be running.
    act(() => jest.advanceTimersByTime(31_000));
    expect(screen.getByTestId('rating.voice.line')).toHaveTextContent('00:31');
    expect(recorderFake.currentPath).toBe(VOICE);

    await press('rating.submit');
    expect(recordingWhenSent).toEqual([false]);
    // The rejection must leave the score, the tag and the recorded file in place, so the member
    // can submit again.
    await act(async () => pending[0].reject(new TavrinApiException(502, '<html>bad gateway</html>')));
    expect(screen.getByRole('alert')).toHaveTextContent('TavrinApi 502: <html>bad gateway</html>');
    expect(screen.getByText('Recording ready')).toBeOnTheScreen();
    expect(screen.getByText('9 / 10')).toBeOnTheScreen();
    expect(screen.getByTestId('rating.tag.warm')).toBeSelected();
    expect(filesFake.has(VOICE)).toBe(true);

    // a second recording for the same date goes to the same file
    await press('rating.record');
    // The first of these two presses starts the recording and the second stops it, so just one
    // more start is added to the list.
    await press('rating.record');
    expect(recorderFake.starts.map((s) => s.path)).toEqual([VOICE, VOICE]);
  });

  it('ends a running recording and deletes the note when cancelled', async () => {
    const { onCancel, unmount } = renderSheet();
    await settle();
    await press('rating.record');
    await press('rating.cancel');
    expect(onCancel).toHaveBeenCalled();
    // Cancel merely calls the callback. Stopping the recorder and deleting the file belong to the
    // unmount clean-up, so the test has to unmount by itself.
    unmount(); // the host removes the sheet
    await settle();
    expect(recorderFake.currentPath).toBeNull();
    expect(filesFake.has(VOICE)).toBe(false);
    expect(submitRating).not.toHaveBeenCalled();
  });

  it('deletes the note once the rating is in, and ignores an answer that arrives after the sheet went', async () => {
    const first = renderSheet();
    await settle();
    await press('rating.record');
    await press('rating.record');
    expect(filesFake.has(VOICE)).toBe(true);
    await press('rating.submit');
    await act(async () => pending[0].resolve({}));
    expect(first.onRated).toHaveBeenCalledTimes(1);
    first.unmount();
    await settle();
    expect(filesFake.has(VOICE)).toBe(false);

    const second = renderSheet();
    await settle();
    await press('rating.submit');
    second.unmount();
    // The second sheet's request is the second entry, since pending is emptied between tests and
    // not between renders.
    await act(async () => pending[1].resolve({}));
    expect(second.onRated).not.toHaveBeenCalled();
  });

  it('asks for the microphone again on every tap after a refusal, and records once it is given', async () => {
    recorderFake.deny();
    renderSheet();
    await settle();
    // Taken as a baseline, so that the checks below count just the requests caused by taps.
    const asked = recorderFake.permissionRequests; // the sheet asks once as it opens
    await press('rating.record');
    expect(recorderFake.permissionRequests).toBe(asked + 1);
    await press('rating.record');
    expect(recorderFake.permissionRequests).toBe(asked + 2);
    expect(recorderFake.starts).toHaveLength(0);
    expect(screen.getByText('Tap to record')).toBeOnTheScreen();
    // allowed in the system's settings meanwhile
    recorderFake.grant();
    await press('rating.record');
    expect(recorderFake.starts.map((s) => s.path)).toEqual([VOICE]);
  });

  it('Cancel does nothing while the rating is being sent', async () => {
    const { onCancel, onRated } = renderSheet();
    await settle();
    await press('rating.submit');
    expect(screen.getByTestId('rating.cancel')).toBeDisabled();
    await press('rating.cancel');
    expect(onCancel).not.toHaveBeenCalled();
    // Completing the request shows that the ignored Cancel did not disturb the submit under way.
    await act(async () => pending[0].resolve({}));
    expect(onRated).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
